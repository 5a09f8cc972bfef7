import { action, makeObservable, observable } from 'mobx';
import { colors } from './theme';

export interface SnackbarItem {
  id: number;
  title: string;
  message: string;
  color: string;
  /** Rows of a label and a value, each with a copy button, shown under the title. */
  rows?: SnackbarRow[];
}

export interface SnackbarRow {
  label: string;
  value: string;
}

export const SNACKBAR_SHOWN_MS = 3000;
export const SNACKBAR_SLIDE_MS = 800;

/** Snackbars wait in turn: one shown while another is visible comes after it. */
class SnackbarQueue {
  current: SnackbarItem | null = null;
  waiting: SnackbarItem[] = [];
  private next = 0;

  constructor() {
    makeObservable(this, { current: observable, waiting: observable, show: action, done: action, dismiss: action });
  }

  show(title: string, message: string, color: string, rows?: SnackbarRow[]): void {
    const item = { id: ++this.next, title, message, color, rows };
    if (this.current) this.waiting.push(item);
    else this.current = item;
  }

  /** The host calls this once the current snackbar has slid out. */
  done(): void {
    this.current = this.waiting.shift() ?? null;
  }

  /** Closes the snackbar at once if it is still the one shown. */
  dismiss(id: number): void {
    if (this.current?.id === id) this.done();
  }
}

export const snackbarQueue = new SnackbarQueue();

/** Shows a floating notice for three seconds; an empty title shows the message alone. */
export function showSnackBar(titleKey: string, messageKey: string, color: string): void {
  snackbarQueue.show(titleKey, messageKey, color);
}

/** The orange notice with copyable rows, such as a room's id and password. */
export function showCodeSnackBar(titleKey: string, rows: SnackbarRow[]): void {
  snackbarQueue.show(titleKey, '', colors.orange, rows);
}
