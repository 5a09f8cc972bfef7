/*
 * Reads an account from unknown JSON through a schema and keeps three of its fields in a plain
 * object. fromJson parses first and hands the result to the constructor, which only copies and
 * checks nothing itself.
 */
import { z } from '../backend/schema';
import { boolOr, intOr, textOr } from '../backend/decode';

export const accountsForSaleSchema = z.object({
  id: intOr(0),
  user: intOr(0),
  location: intOr(0),
  verified: boolOr(false),
  for_sale: boolOr(false),
  vip: boolOr(false),
  last_name: textOr(''),
  first_name: textOr(''),
  bio: textOr(''),
  created_date: textOr(''),
  updated_date: textOr(''),
  email: textOr(''),
  phone: textOr(''),
  points: textOr(''),
  points_from_turnir: textOr(''),
  price: textOr(''),
  image: textOr(''),
  pubg_username: textOr(''),
  pubg_id: textOr(''),
});

/** The account of a team member; screens use its picture and PUBG name and id. */
export class AccountsForSaleModel {
  image: string;
  pubg_username: string;
  pubg_id: string;

  constructor(d: { image: string; pubg_username: string; pubg_id: string }) {
    this.image = d.image;
    this.pubg_username = d.pubg_username;
    this.pubg_id = d.pubg_id;
  }

  /**
   * The parsed object has more fields than the constructor takes. A screen that needs another one
   * has to get it added to the class too.
   */
  static fromJson(json: unknown): AccountsForSaleModel {
    return new AccountsForSaleModel(accountsForSaleSchema.parse(json));
  }
}
