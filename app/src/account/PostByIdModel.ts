/*
 * Reads the signed-in user's points and PUBG id from the account route. The reply is checked as a
 * whole record, of which two texts are kept.
 */
import { z } from '../backend/schema';
import { endpoints } from '../backend/endpoints';
import { optionalBool, optionalInt, optionalText, textOrNull } from '../backend/decode';
import { send } from '../backend/request';

/**
 * The keys after the first two are checked for their type and then dropped; a wrong type in one of
 * them still fails the whole record.
 */
const schema = z.object({
  pubg_id: textOrNull(),
  points: textOrNull(),
  id: optionalInt(),
  user: optionalInt(),
  location: optionalInt(),
  verified: optionalBool(),
  blocked: optionalBool(),
  vip: optionalBool(),
  pubg_username: optionalText(),
  first_name: optionalText(),
  last_name: optionalText(),
  email: optionalText(),
  phone: optionalText(),
  bio: optionalText(),
  points_from_turnir: optionalText(),
  image: optionalText(),
  bg_image: optionalText(),
  created_date: optionalText(),
  blocked_date: optionalText(),
  blocked_reason: optionalText(),
  ref_code: optionalText(),
  used_ref_code: optionalText(),
});

/** The signed-in user's points and PUBG id. */
export class PostByIdModel {
  pubgId?: string;
  points?: string;

  constructor(init?: { pubgId?: string; points?: string }) {
    this.pubgId = init?.pubgId;
    this.points = init?.points;
  }

  static fromJson(json: unknown): PostByIdModel {
    const d = schema.parse(json);
    return new PostByIdModel({ pubgId: d.pubg_id, points: d.points });
  }

  static async getMe(): Promise<PostByIdModel> {
    const reply = await send(endpoints.getMyAccount);
    // A refused request gives a record with both fields undefined, whereas a 200 reply lacking the
    // keys gives the text "null" in them.
    if (reply.status !== 200) return new PostByIdModel();
    return PostByIdModel.fromJson(reply.json());
  }
}
