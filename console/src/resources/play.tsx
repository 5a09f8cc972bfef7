/*
 * Bundles the tournament and contest screens with their Turkmen and Russian messages into one
 * area.
 */
import { contests } from './play/contests.tsx';
import { playRu, playTk } from './play/messages.ts';
import { tournaments } from './play/tournaments.tsx';
import type { AreaModule } from './types.ts';

export const play: AreaModule = { resources: [tournaments, contests], messages: { tk: playTk, ru: playRu } };
