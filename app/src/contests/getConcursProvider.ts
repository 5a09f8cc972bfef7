import { action, makeObservable, observable, observableShallow } from 'mobx';
import { endpoints } from '../backend/endpoints';
import { GEtConcursModel } from './GEtConcursModel';
import { fetchRecords } from './notifierRequest';

/** Every contest the server lists, in its order, kept for the run. */
export class getConcursProvider {
  loading = false;
  contests: GEtConcursModel[] = [];
  /** The last fetch got no readable list; the screen offers a retry instead of an empty page. */
  failed = false;
  private generation = 0;

  constructor() {
    makeObservable<getConcursProvider, 'begin' | 'end'>(this, {
      loading: observable,
      contests: observableShallow,
      failed: observable,
      begin: action,
      end: action,
    });
  }

  async getConcursCart(): Promise<void> {
    const generation = this.begin();
    const list = await fetchRecords(endpoints.getKonkurs, GEtConcursModel.fromJson);
    if (generation === this.generation) this.end(list);
  }

  private begin(): number {
    this.loading = true;
    this.contests = [];
    return ++this.generation;
  }

  private end(list: GEtConcursModel[] | null): void {
    this.contests = list ?? [];
    this.failed = list === null;
    this.loading = false;
  }
}
