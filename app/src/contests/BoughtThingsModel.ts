import { z } from '../backend/schema';
import { endpoints } from '../backend/endpoints';
import { send } from '../backend/request';
import { purchaseList, shownText } from './purchaseList';

const schema = z.object({
  thing_name: shownText(),
  thing_count: shownText(),
  asking: shownText(),
  thingCommonPrice: shownText(),
});

/** One line of goods the user bought, with the answer given when ordering. */
export class BoughtThingsModel {
  constructor(
    readonly thing_name: string,
    readonly thing_count: string,
    readonly asking: string,
    /** The line's total in manats. */
    readonly thingCommonPrice: string,
  ) {}

  static fromJson(json: unknown): BoughtThingsModel {
    const d = schema.parse(json);
    return new BoughtThingsModel(d.thing_name, d.thing_count, d.asking, d.thingCommonPrice);
  }

  static async getGifts(): Promise<BoughtThingsModel[]> {
    return purchaseList(await send(endpoints.getMyThings), BoughtThingsModel.fromJson);
  }
}
