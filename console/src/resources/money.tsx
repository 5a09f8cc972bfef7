import type { AreaModule } from './types.ts';

export const money: AreaModule = { resources: [], messages: { tk: {}, ru: {} } };
