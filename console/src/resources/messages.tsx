import type { AreaModule } from './types.ts';

export const messages: AreaModule = { resources: [], messages: { tk: {}, ru: {} } };
