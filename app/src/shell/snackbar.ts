import { action, makeObservable, observable } from 'mobx';

export interface SnackbarItem {
  id: number;
  title: string;
  message: string;
  color: string;
}

export const SNACKBAR_SHOWN_MS = 3000;
export const SNACKBAR_SLIDE_MS = 800;

/** Snackbars wait in turn: one shown while another is visible comes after it. */
class SnackbarQueue {
  current: SnackbarItem | null = null;
  waiting: SnackbarItem[] = [];
  private next = 0;

  constructor() {
    makeObservable(this, { current: observable, waiting: observable, show: action, done: action });
  }

  show(title: string, message: string, color: string): void {
    const item = { id: ++this.next, title, message, color };
    if (this.current) this.waiting.push(item);
    else this.current = item;
  }

  /** The host calls this once the current snackbar has slid out. */
  done(): void {
    this.current = this.waiting.shift() ?? null;
  }
}

export const snackbarQueue = new SnackbarQueue();

/** Shows a floating notice for three seconds; an empty title shows the message alone. */
export function showSnackBar(titleKey: string, messageKey: string, color: string): void {
  snackbarQueue.show(titleKey, messageKey, color);
}
