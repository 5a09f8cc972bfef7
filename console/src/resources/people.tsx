import type { AreaModule } from './types.ts';

export const people: AreaModule = { resources: [], messages: { tk: {}, ru: {} } };
