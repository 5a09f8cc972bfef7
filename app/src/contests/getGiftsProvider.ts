import { action, makeObservable, observableShallow } from 'mobx';
import { endpoints } from '../backend/endpoints';
import { ReplyFormatError, send } from '../backend/request';
import { GiftsMOdel } from './GiftsMOdel';

/** How the last gift-list request ended: read (the list may be empty), or no usable answer. */
export type GiftsOutcome = 'answered' | 'failed';

/** The gift cards of the gift screen, kept for the whole run. */
export class getGiftsProvider {
  gifts: GiftsMOdel[] = [];
  // Only the latest request may set the list: an older answer arriving late is dropped.
  private generation = 0;

  constructor() {
    makeObservable<getGiftsProvider, 'settle'>(this, { gifts: observableShallow, settle: action });
  }

  /**
   * Asks for the gift list; the list is empty until the answer is read. Resolves with how it
   * ended: a connection failure, a status outside 200 to 299 or an unreadable body is "failed".
   */
  async getGiftsCart(): Promise<GiftsOutcome> {
    const generation = ++this.generation;
    // The screen shows its spinner until the request ends, so nobody draws the empty list.
    this.settle([]);
    let list: GiftsMOdel[] = [];
    let outcome: GiftsOutcome = 'failed';
    try {
      const reply = await send(endpoints.getGifts);
      if (reply.status === 200) {
        const data = reply.json();
        if (!Array.isArray(data)) throw new ReplyFormatError('gift list is not an array');
        list = data.map(GiftsMOdel.fromJson);
        outcome = 'answered';
      } else if (reply.status >= 200 && reply.status < 300) {
        outcome = 'answered';
      }
    } catch {
      list = [];
    }
    if (generation === this.generation) this.settle(list);
    return outcome;
  }

  private settle(list: GiftsMOdel[]): void {
    this.gifts = list;
  }

  /** The text the server gives for the gift screen, or "" on any other outcome. */
  async getGiftData(): Promise<string> {
    try {
      const reply = await send(endpoints.getGiftText);
      if (reply.status < 200 || reply.status >= 300) return '';
      const data = reply.json();
      const first: unknown = Array.isArray(data) ? data[0] : undefined;
      const text = first && typeof first === 'object' ? (first as { toptext?: unknown }).toptext : undefined;
      return typeof text === 'string' ? text : '';
    } catch {
      return '';
    }
  }
}
