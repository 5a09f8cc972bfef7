import type { OperatorGroup } from '../operators/api.ts';
import { importCodes, previewCodes, UC_STOCK } from '../payments/catalogue.ts';
import { registerCodeImport } from '../payments/codeImport.ts';

/** Real UC codes into a package's stock; orders waiting for them are then delivered by the job. */
export const registerShopOperatorActions: OperatorGroup = async (api, ctx) => {
  await registerCodeImport(api, ctx, {
    path: '/uc-codes/import',
    area: 'catalogue',
    resource: 'uc-codes',
    owner: 'uc',
    exists: async ({ db }, id) => (await db.prepare('SELECT 1 FROM ucs WHERE id = ?').get(id)) !== undefined,
    add: ({ db }, id, codes, now) => importCodes(db, UC_STOCK, id, codes, now),
    preview: ({ db }, codes) => previewCodes(db, UC_STOCK, codes),
  });
};
