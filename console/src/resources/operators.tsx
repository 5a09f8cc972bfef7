import type { AreaModule } from './types.ts';

export const operators: AreaModule = { resources: [], messages: { tk: {}, ru: {} } };
