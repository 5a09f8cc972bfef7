import type { AreaModule } from './types.ts';

export const catalogue: AreaModule = { resources: [], messages: { tk: {}, ru: {} } };
