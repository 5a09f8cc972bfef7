import type { AreaModule } from './types.ts';

export const play: AreaModule = { resources: [], messages: { tk: {}, ru: {} } };
