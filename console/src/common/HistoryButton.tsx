import HistoryIcon from '@mui/icons-material/History';
import { Button, useRecordContext, useResourceContext } from 'react-admin';
import { Link } from 'react-router-dom';

/** Every record's link to its entries in the audit log. */
export function HistoryButton() {
  const record = useRecordContext();
  const resource = useResourceContext();
  if (!record || !resource) return null;
  const filter = JSON.stringify({ resource, resource_id: String(record.id) });
  return (
    // react-admin's Button leaves the link to the caller: without a component `to` is an unknown attribute.
    <Button component={Link} to={`/audit?filter=${encodeURIComponent(filter)}`} label="zorvan.history">
      <HistoryIcon />
    </Button>
  );
}
