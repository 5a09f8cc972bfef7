import { z } from '../backend/schema';
import { endpoints } from '../backend/endpoints';
import { send } from '../backend/request';
import { settings } from '../backend/settings';
import { optionalCode, purchaseList, shownText } from './purchaseList';

const schema = z.object({
  id: z.number().int().nullish(),
  phone: z.string().nullish(),
  code: optionalCode(),
  gift_name: shownText(),
});

/** One gift card the user bought, with its promo code. */
export class BoughtGiftsModel {
  constructor(
    /** The buyer's number, or the app's contact number when the server sends none. */
    readonly phone: string,
    /** Null when the server sent none: the row shows without a code. */
    readonly code: string | null,
    readonly gift_name: string,
  ) {}

  static fromJson(json: unknown): BoughtGiftsModel {
    const d = schema.parse(json);
    return new BoughtGiftsModel(d.phone ?? settings.contactPhoneNumber, d.code, d.gift_name);
  }

  static async getGifts(): Promise<BoughtGiftsModel[]> {
    return purchaseList(await send(endpoints.getPromocodes), BoughtGiftsModel.fromJson);
  }
}
