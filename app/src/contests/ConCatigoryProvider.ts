import { action, makeObservable, observable, observableShallow } from 'mobx';
import { endpoints } from '../backend/endpoints';
import { ConCatigory } from './ConCatigory';
import { fetchRecords } from './notifierRequest';

/** The contests tab's categories, kept for the run. */
export class ConCatigoryProvider {
  loading = false;
  categories: ConCatigory[] = [];
  /** The last fetch got no readable list; the screen offers a retry instead of an empty page. */
  failed = false;
  private generation = 0;

  constructor() {
    makeObservable<ConCatigoryProvider, 'begin' | 'end'>(this, {
      loading: observable,
      categories: observableShallow,
      failed: observable,
      begin: action,
      end: action,
    });
  }

  async getConCatigory(): Promise<void> {
    const generation = this.begin();
    const list = await fetchRecords(endpoints.category, ConCatigory.fromJson);
    // Only the latest fetch may settle the state: an older, slower answer is dropped.
    if (generation === this.generation) this.end(list);
  }

  private begin(): number {
    this.loading = true;
    this.categories = [];
    return ++this.generation;
  }

  private end(list: ConCatigory[] | null): void {
    this.categories = list ?? [];
    this.failed = list === null;
    this.loading = false;
  }
}
