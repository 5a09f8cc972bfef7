import { action, makeObservable, observable, observableRef } from 'mobx';
import { endpoints } from '../backend/endpoints';
import { GEtConcursModel } from './GEtConcursModel';
import { answerOf } from './notifierRequest';

/** The contest whose page was opened last. */
export class getConcursByIDProvider {
  loading = false;
  contest: GEtConcursModel | undefined = undefined;
  /**
   * The id `contest` was fetched for. A failed fetch keeps the previous record, so a page
   * checks this before drawing another contest's picture and dates as its own.
   */
  contestId: string | undefined = undefined;
  private generation = 0;

  constructor() {
    makeObservable<getConcursByIDProvider, 'begin' | 'end'>(this, {
      loading: observable,
      contest: observableRef,
      contestId: observable,
      begin: action,
      end: action,
    });
  }

  async getConcursCartById(id: string): Promise<void> {
    const generation = this.begin();
    const data = await answerOf(endpoints.getKonkursById, [id]);
    let record: GEtConcursModel | undefined;
    try {
      if (data !== undefined) record = GEtConcursModel.fromJson(data);
    } catch {
      record = undefined;
    }
    // The page of the contest asked for last must never show an older contest's answer.
    if (generation === this.generation) this.end(id, record);
  }

  private begin(): number {
    this.loading = true;
    return ++this.generation;
  }

  private end(id: string, record: GEtConcursModel | undefined): void {
    if (record) {
      this.contest = record;
      this.contestId = id;
    }
    this.loading = false;
  }
}
