import { action, makeObservable, observable, observableShallow } from 'mobx';
import { isFinished, TournamentModel, type TournamentSummary } from './TournamentModel';

export type TournamentListState = 0 | 1 | 2;

/** The tournament lists of the type last opened, kept for the whole run. */
export class TournamentController {
  activeTournaments: TournamentSummary[] = [];
  finishedTournaments: TournamentSummary[] = [];
  /** 0 loading, 1 the last list request failed, 2 it was answered. */
  loadState: TournamentListState = 0;

  constructor() {
    makeObservable(this, {
      activeTournaments: observableShallow,
      finishedTournaments: observableShallow,
      loadState: observable,
      setLoadState: action,
      addToList: action,
    });
  }

  setLoadState(state: TournamentListState): void {
    this.loadState = state;
  }

  /**
   * The first 20 tournaments of a type (1 solo, 2 duo, any other squad), sorted into the lists.
   * Another status than 200 keeps the lists and marks the failure; so does an unreachable
   * server, which throws; an unreadable list throws and keeps the lists.
   */
  async getTournaments(type: number): Promise<TournamentModel[]> {
    this.setLoadState(0);
    let reply;
    try {
      reply = await TournamentModel.requestTournaments(type);
    } catch (e) {
      this.setLoadState(1);
      throw e;
    }
    if (reply.status !== 200) {
      this.setLoadState(1);
      return [];
    }
    this.setLoadState(2);
    const list = TournamentModel.listOfReply(reply);
    this.addToList(list);
    return list;
  }

  /** Replaces both lists: finished once the finish instant is strictly before now. */
  addToList(list: TournamentModel[], now = Date.now()): void {
    const active: TournamentSummary[] = [];
    const finished: TournamentSummary[] = [];
    for (const t of list) (isFinished(t, now) ? finished : active).push(t.summary());
    this.activeTournaments = active;
    this.finishedTournaments = finished;
  }
}
