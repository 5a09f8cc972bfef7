import { action, makeObservable, observable, observableShallow } from 'mobx';
import { isFinished, type TournamentModel, type TournamentSummary } from './TournamentModel';

export type LoadState = 0 | 1 | 2;

/** The tournament lists of the type last opened, kept for the whole run. */
export class TournamentController {
  activeTournaments: TournamentSummary[] = [];
  finishedTournaments: TournamentSummary[] = [];
  /** 0 loading, 1 the last list request failed, 2 it was answered. */
  loadState: LoadState = 0;

  constructor() {
    makeObservable(this, {
      activeTournaments: observableShallow,
      finishedTournaments: observableShallow,
      loadState: observable,
      setLoadState: action,
      addToList: action,
    });
  }

  setLoadState(state: LoadState): void {
    this.loadState = state;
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
