import { z } from '../backend/schema';
import { boolOr, intOr, optionalBool, optionalInt, optionalText, textOrNull } from '../backend/decode';
import { endpoints } from '../backend/endpoints';
import { send } from '../backend/request';

// Kept fields first, in the record's order; then the keys that are read for their type only.
const schema = z.object({
  bg_image: textOrNull(),
  bio: textOrNull(),
  first_name: textOrNull(),
  for_sale: boolOr(false),
  image: textOrNull(),
  last_name: textOrNull(),
  location: intOr(0),
  pubg_username: textOrNull(),
  phone: textOrNull(),
  price: textOrNull(),
  pubg_id: textOrNull(),
  vip: boolOr(false),
  id: optionalInt(),
  pubg_type: optionalInt(),
  user: optionalInt(),
  verified: optionalBool(),
  blocked: optionalBool(),
  created_date: optionalText(),
  updated_date: optionalText(),
  email: optionalText(),
  points: optionalText(),
  points_from_turnir: optionalText(),
  used_ref_code: optionalText(),
  ref_code: optionalText(),
});

export interface GetMeFields {
  bg_image?: string;
  bio?: string;
  first_name?: string;
  for_sale?: boolean;
  image?: string;
  last_name?: string;
  location?: number;
  pubg_username?: string;
  phone?: string;
  price?: string;
  pubg_id?: string;
  vip?: boolean;
}

/**
 * The signed-in user's account. Text the server leaves out holds the four letters "null";
 * a record made without an answer has every field absent.
 */
export class GetMeModel implements GetMeFields {
  bg_image?: string;
  bio?: string;
  first_name?: string;
  for_sale?: boolean;
  image?: string;
  last_name?: string;
  location?: number;
  pubg_username?: string;
  phone?: string;
  price?: string;
  pubg_id?: string;
  vip?: boolean;

  constructor(init: GetMeFields = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): GetMeModel {
    const d = schema.parse(json);
    return new GetMeModel({
      bg_image: d.bg_image,
      bio: d.bio,
      first_name: d.first_name,
      for_sale: d.for_sale,
      image: d.image,
      last_name: d.last_name,
      location: d.location,
      pubg_username: d.pubg_username,
      phone: d.phone,
      price: d.price,
      pubg_id: d.pubg_id,
      vip: d.vip,
    });
  }

  static async getMe(): Promise<GetMeModel> {
    const reply = await send(endpoints.getMyAccount);
    if (reply.status !== 200) return new GetMeModel();
    return GetMeModel.fromJson(reply.json());
  }

  /** Changes the PUBG name and id; the answer's body is not read. */
  static async shortUpdate(pubgId: string, pubgName: string): Promise<number> {
    const reply = await send(endpoints.shortUpdate, { json: { pubg_username: pubgName, pubg_id: pubgId } });
    return reply.status;
  }
}
