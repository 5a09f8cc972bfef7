import { catalogue } from './catalogue.tsx';
import { messages } from './messages.tsx';
import { money } from './money.tsx';
import { operators } from './operators.tsx';
import { people } from './people.tsx';
import { play } from './play.tsx';
import type { AreaModule } from './types.ts';

// The menu follows this order: what runs the day first.
export const areaModules: AreaModule[] = [play, catalogue, money, people, messages, operators];
