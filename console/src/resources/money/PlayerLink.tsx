import { FunctionField, ReferenceField, type RaRecord } from 'react-admin';

/** The player a payment or an order belongs to, by PUBG name or phone, linked to their record. */
export function PlayerLink() {
  return (
    <ReferenceField source="user_id" reference="users" link="show">
      <FunctionField render={(u: RaRecord) => `${u.pubg_username || u.phone || ''} (#${u.id})`} />
    </ReferenceField>
  );
}
