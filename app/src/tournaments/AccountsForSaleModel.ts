import { z } from 'zod';

const text = () =>
  z
    .string()
    .nullish()
    .transform((v) => v ?? '');
const int = () =>
  z
    .number()
    .int()
    .nullish()
    .transform((v) => v ?? 0);
const bool = () =>
  z
    .boolean()
    .nullish()
    .transform((v) => v ?? false);

export const accountsForSaleSchema = z.object({
  id: int(),
  user: int(),
  location: int(),
  verified: bool(),
  for_sale: bool(),
  vip: bool(),
  last_name: text(),
  first_name: text(),
  bio: text(),
  created_date: text(),
  updated_date: text(),
  email: text(),
  phone: text(),
  points: text(),
  points_from_turnir: text(),
  price: text(),
  image: text(),
  pubg_username: text(),
  pubg_id: text(),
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

  static fromJson(json: unknown): AccountsForSaleModel {
    return new AccountsForSaleModel(accountsForSaleSchema.parse(json));
  }
}
