import { z } from '../backend/schema';
import { intOr, listOr, maybeInt, maybeText, textOr } from '../backend/decode';
import { endpoints } from '../backend/endpoints';
import { listOf, send, type Reply } from '../backend/request';
import { showCodeSnackBar, showSnackBar } from '../shell/snackbar';
import { colors } from '../shell/theme';
import { AccountsForSaleModel, accountsForSaleSchema } from './AccountsForSaleModel';

/** Any JSON value as text: 50 becomes "50", "50.00" stays, absent becomes "null". */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // Objects and arrays end up here, so { a: 1 } becomes the text {"a":1}.
  return JSON.stringify(value);
}

export class TeamUsers {
  constructor(
    readonly d: { id?: number; number?: number; turnir?: number; user: AccountsForSaleModel },
  ) {}
  get id() {
    return this.d.id;
  }
  get user() {
    return this.d.user;
  }
}

/**
 * The transform copies the plain fields and swaps the parsed user for an AccountsForSaleModel, so
 * code reading a team gets a model and not raw data.
 */
const teamUsersSchema = z
  .object({
    id: maybeInt(),
    number: maybeInt(),
    turnir: maybeInt(),
    user: accountsForSaleSchema,
  })
  .transform((d) => new TeamUsers({ ...d, user: new AccountsForSaleModel(d.user) }));

export class Awards {
  constructor(readonly d: { id?: number; award?: string; place?: number; turnir?: number }) {}
  get award() {
    return this.d.award;
  }
}
const awardsSchema = z
  .object({ id: maybeInt(), award: maybeText(), place: maybeInt(), turnir: maybeInt() })
  .transform((d) => new Awards(d));

/**
 * Two fields have getters and exact types. The rest are reachable through d as unknown values and
 * need a check before use.
 */
export class Winners {
  constructor(readonly d: { team_number: number; teamusers: TeamUsers[] } & Record<string, unknown>) {}
  get team_number() {
    return this.d.team_number;
  }
  get teamusers() {
    return this.d.teamusers;
  }
}
/**
 * Falls back to 0, empty text or an empty list, unlike the other nested schemas, which mostly
 * leave a missing field undefined. A winner with no team number therefore shows 0.
 */
const winnersSchema = z
  .object({
    id: intOr(0),
    turnir: intOr(0),
    user: intOr(0),
    award: intOr(0),
    account_image: textOr(''),
    account_location_ru: textOr(''),
    account_location_tm: textOr(''),
    account_nickname: textOr(''),
    created_date: textOr(''),
    team_number: intOr(0),
    teamusers: listOr(teamUsersSchema),
  })
  .transform((d) => new Winners(d));

export class Teams {
  constructor(readonly d: { id?: number; number?: number; turnir?: number; teamusers: TeamUsers[] }) {}
  get id() {
    return this.d.id;
  }
  get number() {
    return this.d.number;
  }
  get teamusers() {
    return this.d.teamusers;
  }
}
const teamsSchema = z
  .object({ id: maybeInt(), number: maybeInt(), turnir: maybeInt(), teamusers: listOr(teamUsersSchema) })
  .transform((d) => new Teams(d));

/**
 * The team number is the one field with a known type here; other fields read through d are
 * unknown.
 */
export class ParticipatedUsers {
  constructor(readonly d: { team: number } & Record<string, unknown>) {}
}
// A registration must name its team; without it the whole tournament is unreadable.
const participatedSchema = z
  .object({
    team: z.number().int(),
    id: maybeInt(),
    user: maybeInt(),
    turnir: maybeInt(),
    created_date: maybeText(),
    account_image: maybeText(),
    account_nickname: maybeText(),
    account_location_tm: maybeText(),
    account_location_ru: maybeText(),
  })
  .transform((d) => new ParticipatedUsers(d));

/**
 * The price passes through textForm even when its key is missing, so a parsed record has text
 * there. The number 50 gives '50' and a missing price gives 'null'.
 */
const tournamentSchema = z.object({
  id: maybeInt(),
  title: maybeText(),
  mode: maybeText(),
  type: maybeText(),
  map: maybeText(),
  start_date: maybeText(),
  finish_date: maybeText(),
  description_tm: maybeText(),
  description_ru: maybeText(),
  image: maybeText(),
  price: z.unknown().optional().transform(textForm),
  awards: listOr(awardsSchema),
  winners: listOr(winnersSchema),
  participated_users: listOr(participatedSchema),
  teams: listOr(teamsSchema),
});

/** The ten keys a list keeps of each tournament. */
export interface TournamentSummary {
  id?: number;
  map?: string;
  mode?: string;
  image?: string;
  title?: string;
  /**
   * Required, unlike its neighbours, because parsing and the default in TournamentModel both yield
   * text.
   */
  price: string;
  description_tm?: string;
  description_ru?: string;
  start_date?: string;
  finish_date?: string;
}

/** Member slots of one team by tournament type. */
export function slotsOf(type: string | undefined): number {
  // Any other type, including undefined, gives 0 places, so callers must be ready for a team
  // without slots.
  return type === 'solo' ? 1 : type === 'duo' ? 2 : type === 'squad' ? 4 : 0;
}

/**
 * The finish as an instant, or undefined when there is none to read. The lists and the
 * participants tab both compare instants, so they agree in any time zone.
 */
export function finishInstant(t: { finish_date?: string }): number | undefined {
  // Missing, empty and unreadable dates all end as undefined, so NaN never reaches a comparison.
  if (!t.finish_date) return undefined;
  const ms = Date.parse(t.finish_date);
  return Number.isNaN(ms) ? undefined : ms;
}

/** Finished once its finish instant lies strictly before now; no finish means it still runs. */
export function isFinished(t: { finish_date?: string }, now: number): boolean {
  const finish = finishInstant(t);
  // With now at 21:30:00Z, a finish at 21:29:59Z is over, while one at exactly 21:30:00Z still
  // runs.
  return finish !== undefined && finish < now;
}

/**
 * Selects how a refusal is worded, not which request is sent. A squad change is treated like a
 * squad join.
 */
export type JoinKind = 'solo' | 'duo' | 'squad' | 'edit';

/**
 * The keys must equal the server's error text character for character. Any other text is shown as
 * the server sent it.
 */
const KNOWN_ERRORS: Record<string, string> = {
  'User has not enough money to participate!': 'Ulanyjynyň gatnaşmak üçin ýeterlik puly ýok!',
  'User already participated!': 'Ulanyjy eýýäm gatnaşdy!',
};

/** What a refused join or change shows, in order; an answer without an error text gets the generic message once. */
export function joinFailureMessages(kind: JoinKind, body: unknown): string[] {
  // A squad refused with 'User already participated!' gives the generic message and then the
  // translated text. A solo join starts with an empty list and gives the translated text alone.
  const messages = kind === 'squad' || kind === 'edit' ? ['tournamentInfo14'] : [];
  const error = body && typeof body === 'object' ? (body as { error?: unknown }).error : undefined;
  if (typeof error === 'string' && error !== '') {
    // Checks own keys, so a server text such as 'toString' is shown as it is and does not pick up
    // a member inherited by every object.
    messages.push(Object.hasOwn(KNOWN_ERRORS, error) ? KNOWN_ERRORS[error] : error);
  } else if (messages.length === 0) {
    messages.push('tournamentInfo14');
  }
  return messages;
}

/**
 * Takes a function so that sending happens in here, in one place for all four kinds. If sending
 * fails, the rejection goes to the caller and no snackbar is shown.
 */
async function joinRequest(kind: JoinKind, run: () => ReturnType<typeof send>): Promise<number> {
  const reply = await run();
  // Read before the status: an answer that is not JSON ends the request without a message.
  const body = reply.clientJson();
  if (reply.status === 200) {
    showSnackBar('Üns beriň!', 'Siz üstunlikli turnire goşulduňyz!', colors.green);
  } else {
    for (const m of joinFailureMessages(kind, body)) showSnackBar('Üns beriň!', m, colors.red);
  }
  return reply.status;
}

/** One tournament with its prizes, winners, registrations and teams. */
export class TournamentModel {
  /**
   * The defaults below make an empty record usable: the lists can be read without a check and the
   * price is text.
   */
  id?: number;
  title?: string;
  mode?: string;
  type?: string;
  map?: string;
  start_date?: string;
  finish_date?: string;
  description_tm?: string;
  description_ru?: string;
  image?: string;
  price = 'null';
  awards: Awards[] = [];
  winners: Winners[] = [];
  participated_users: ParticipatedUsers[] = [];
  teams: Teams[] = [];

  constructor(init: Partial<TournamentModel> = {}) {
    // Runs after the field defaults, so given values replace them. A key that is present but
    // undefined replaces its default as well.
    Object.assign(this, init);
  }

  static fromJson(json: unknown): TournamentModel {
    return new TournamentModel(tournamentSchema.parse(json));
  }

  /**
   * The result can go through fromJson again, which is how the list page gets a record for its
   * cards. The type and the nested lists are lost on the way.
   */
  summary(): TournamentSummary {
    return {
      id: this.id,
      map: this.map,
      mode: this.mode,
      image: this.image,
      title: this.title,
      price: this.price,
      description_tm: this.description_tm,
      description_ru: this.description_ru,
      start_date: this.start_date,
      finish_date: this.finish_date,
    };
  }

  /** Asks for the first 20 tournaments of a type (1 solo, 2 duo, any other squad). */
  static requestTournaments(type: number): Promise<Reply> {
    const name = type === 1 ? 'solo' : type === 2 ? 'duo' : 'squad';
    return send(endpoints.tournamentsByType, { args: [name], query: { page: '1', size: '20' } });
  }

  /** The tournaments of a list reply; throws when the list cannot be read. */
  static listOfReply(reply: Reply): TournamentModel[] {
    return listOf(reply.json()).map(TournamentModel.fromJson);
  }

  /** One tournament; any status but 200 gives a record with every field absent. */
  static async getTournamentID(id: number): Promise<TournamentModel> {
    const reply = await send(endpoints.tournament, { args: [id] });
    // The missing id is what tells a caller that the server gave no record.
    if (reply.status !== 200) return new TournamentModel();
    return TournamentModel.fromJson(reply.json());
  }

  /** Whether the user takes part (200 room open, 204 not yet); with `show`, tells the user. */
  static async checkStatus(id: number, show: boolean): Promise<number> {
    const reply = await send(endpoints.tournamentCode, { args: [id] });
    if (!show) return reply.status;
    if (reply.status === 200) {
      // A JSON body of null, or one without these keys, shows the text 'null' in the rows and does
      // not throw.
      const body = reply.json() as { lobb_id?: unknown; code?: unknown } | null;
      showCodeSnackBar('tournamentInfo15', [
        { label: 'lobid', value: textForm(body?.lobb_id) },
        { label: 'code', value: textForm(body?.code) },
      ]);
    } else {
      showSnackBar('tournamentInfo15', 'tournamentInfo16', colors.orange);
    }
    return reply.status;
  }

  static participateTournamentPost(teamId: number): Promise<number> {
    return joinRequest('solo', () => send(endpoints.participate, { json: { team_id: teamId } }));
  }

  static participateTournamentDUAL(pubgId: string, teamId: number): Promise<number> {
    return joinRequest('duo', () => send(endpoints.participateDuo, { json: { team_id: teamId, pubg_id: pubgId } }));
  }

  static participateTournamentSQUAD(pubgId1: string, pubgId2: string, pubgId3: string, teamId: number): Promise<number> {
    // The team id goes out as text here, while the solo and duo joins send a number: 12 becomes
    // '12'.
    return joinRequest('squad', () =>
      send(endpoints.participateSquad, {
        json: { team_id: String(teamId), pubg_id1: pubgId1, pubg_id2: pubgId2, pubg_id3: pubgId3 },
      }),
    );
  }

  static editSQUAD(entryId: number, pubgId: string, tournamentId: number): Promise<number> {
    // The tournament id goes into the path and the entry id into the body as text. Entry 31 of
    // tournament 7 is sent to the path for 7 with the id '31'.
    return joinRequest('edit', () =>
      send(endpoints.editSquad, { args: [tournamentId], json: { id: String(entryId), pubg_id: pubgId } }),
    );
  }
}
