import type { OperatorGroup } from '../operators/api.ts';
import { registerCodeImport } from '../payments/codeImport.ts';
import { previewCodes } from '../payments/catalogue.ts';
import { GIFT_STOCK, giftExists, importGiftCodes } from './data.ts';

/** Real gift card codes into a gift card's stock: each one more piece to sell. */
export const registerContestOperatorActions: OperatorGroup = async (api, ctx) => {
  await registerCodeImport(api, ctx, {
    path: '/gift-codes/import',
    area: 'gifts',
    resource: 'gift-codes',
    owner: 'gift',
    exists: ({ db }, id) => giftExists(db, id),
    add: ({ db }, id, codes, now) => importGiftCodes(db, id, codes, now),
    preview: ({ db }, codes) => previewCodes(db, GIFT_STOCK, codes),
  });
};
