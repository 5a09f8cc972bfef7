import { isoUtc } from '../core/time.ts';
import { isUniqueViolation, transaction, type Db } from '../db/index.ts';
import { formatPoints, formatPrice } from '../core/money.ts';

// Tournaments: teams with numbered slots, member entries, fees paid from the wallet, room codes and
// winners. All SQL of the route group lives here.

export const TURNIR_TYPES = ['solo', 'duo', 'squad'] as const;
export type TurnirType = (typeof TURNIR_TYPES)[number];

/** Member slots of one team. */
export const SLOTS: Record<TurnirType, number> = { solo: 1, duo: 2, squad: 4 };

/** How long before the start the room id and code are shown to members. */
export const ROOM_OPENS_BEFORE_MS = 10 * 60 * 1000;

/** The texts the app translates; every other refusal is shown as written. */
export const NOT_ENOUGH_MONEY = 'User has not enough money to participate!';
export const ALREADY_PARTICIPATED = 'User already participated!';

/** A refusal with the status and text the client gets. */
export class Refusal extends Error {
  status: number;
  constructor(status: number, message: string) {
    super(message);
    this.status = status;
  }
}

function refuse(status: number, message: string): never {
  throw new Refusal(status, message);
}


// ---------------------------------------------------------------- reading

export interface TurnirRow {
  id: number;
  title: string;
  mode: string;
  type: TurnirType;
  map: string;
  start_at: number;
  finish_at: number;
  description_tm: string;
  description_ru: string;
  image: string;
  price: number;
}

interface MemberRow {
  id: number;
  team_id: number;
  turnir_id: number;
  slot: number;
  created_date: string;
  u_id: number;
  u_location: number | null;
  u_verified: number;
  u_for_sale: number;
  u_vip: number;
  u_last_name: string | null;
  u_first_name: string | null;
  u_bio: string | null;
  u_created_date: string;
  u_updated_date: string;
  u_price: string | null;
  u_image: string | null;
  u_pubg_username: string;
  u_pubg_id: string;
  loc_tm: string | null;
  loc_ru: string | null;
}

// The lobby columns are never selected here: the public record must not carry them.
const TURNIR_COLUMNS = `id, title, mode, type, map, start_at, finish_at, description_tm, description_ru, image, price`;

const MEMBER_SELECT = `SELECT m.id, m.team_id, m.turnir_id, m.slot, m.created_date,
    u.id AS u_id, u.location AS u_location, u.verified AS u_verified, u.for_sale AS u_for_sale, u.vip AS u_vip,
    u.last_name AS u_last_name, u.first_name AS u_first_name, u.bio AS u_bio, u.created_date AS u_created_date,
    u.updated_date AS u_updated_date, u.price AS u_price, u.image AS u_image, u.pubg_username AS u_pubg_username,
    u.pubg_id AS u_pubg_id, l.name_tm AS loc_tm, l.name_ru AS loc_ru
  FROM turnir_members m
  JOIN users u ON u.id = m.user_id
  LEFT JOIN locations l ON l.id = u.location`;

/**
 * A member's account as anyone may read it. Contacts and wallets of other people stay private:
 * the keys are present (the app requires them) but empty.
 */
function memberAccount(m: MemberRow) {
  return {
    id: m.u_id,
    user: m.u_id,
    location: m.u_location ?? 0,
    verified: m.u_verified === 1,
    for_sale: m.u_for_sale === 1,
    vip: m.u_vip === 1,
    last_name: m.u_last_name ?? '',
    first_name: m.u_first_name ?? '',
    bio: m.u_bio ?? '',
    created_date: m.u_created_date,
    updated_date: m.u_updated_date,
    email: '',
    phone: '',
    points: '',
    points_from_turnir: '',
    price: m.u_price ?? '',
    image: m.u_image ?? '',
    pubg_username: m.u_pubg_username,
    pubg_id: m.u_pubg_id,
  };
}

const teamUser = (m: MemberRow) => ({ id: m.id, number: m.slot, turnir: m.turnir_id, user: memberAccount(m) });

const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ');

function groupBy<T>(rows: T[], key: (row: T) => number): Map<number, T[]> {
  const out = new Map<number, T[]>();
  for (const row of rows) {
    const k = key(row);
    const list = out.get(k);
    if (list) list.push(row);
    else out.set(k, [row]);
  }
  return out;
}

/** Full public records of the tournaments, in the order given; five queries whatever their number. */
async function tournamentRecords(db: Db, rows: TurnirRow[]) {
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  const inIds = `IN (${marks(ids.length)})`;
  const awards = groupBy(
    (await db
      .prepare(`SELECT id, turnir_id, place, award FROM turnir_awards WHERE turnir_id ${inIds} ORDER BY turnir_id, place`)
      .all(...ids)) as unknown as { id: number; turnir_id: number; place: number; award: number }[],
    (a) => a.turnir_id,
  );
  const teams = groupBy(
    (await db
      .prepare(`SELECT id, turnir_id, number FROM turnir_teams WHERE turnir_id ${inIds} ORDER BY turnir_id, number, id`)
      .all(...ids)) as unknown as { id: number; turnir_id: number; number: number }[],
    (t) => t.turnir_id,
  );
  const members = (await db
    .prepare(`${MEMBER_SELECT} WHERE m.turnir_id ${inIds} ORDER BY m.turnir_id, m.team_id, m.slot`)
    .all(...ids)) as unknown as MemberRow[];
  const membersByTeam = groupBy(members, (m) => m.team_id);
  const membersByTurnir = groupBy(members, (m) => m.turnir_id);
  const winners = groupBy(
    (await db
      .prepare(
        `SELECT id, turnir_id, team_id, place, award, created_date FROM turnir_winners
         WHERE turnir_id ${inIds} ORDER BY turnir_id, place`,
      )
      .all(...ids)) as unknown as { id: number; turnir_id: number; team_id: number; place: number; award: number; created_date: string }[],
    (w) => w.turnir_id,
  );

  return rows.map((t) => {
    const teamList = teams.get(t.id) ?? [];
    const numberOf = new Map(teamList.map((team) => [team.id, team.number]));
    return {
      id: t.id,
      title: t.title,
      mode: t.mode,
      type: t.type,
      map: t.map,
      start_date: isoUtc(t.start_at),
      finish_date: isoUtc(t.finish_at),
      description_tm: t.description_tm,
      description_ru: t.description_ru,
      image: t.image,
      price: formatPrice(t.price),
      awards: (awards.get(t.id) ?? []).map((a) => ({ id: a.id, award: formatPrice(a.award), place: a.place, turnir: t.id })),
      winners: (winners.get(t.id) ?? []).map((w) => {
        const teamMembers = membersByTeam.get(w.team_id) ?? [];
        // The team's first member stands for the team in the single-account fields.
        const lead = teamMembers[0];
        return {
          id: w.id,
          turnir: t.id,
          user: lead?.u_id ?? 0,
          // Whole manats; the exact prize is in `awards`.
          award: Math.floor(w.award / 100),
          account_image: lead?.u_image ?? '',
          account_location_ru: lead?.loc_ru ?? '',
          account_location_tm: lead?.loc_tm ?? '',
          account_nickname: lead?.u_pubg_username ?? '',
          created_date: w.created_date,
          team_number: numberOf.get(w.team_id) ?? 0,
          teamusers: teamMembers.map(teamUser),
        };
      }),
      participated_users: [...(membersByTurnir.get(t.id) ?? [])]
        .sort((a, b) => a.id - b.id)
        .map((m) => ({
          id: m.id,
          user: m.u_id,
          team: m.team_id,
          turnir: t.id,
          created_date: m.created_date,
          account_image: m.u_image ?? '',
          account_nickname: m.u_pubg_username,
          account_location_tm: m.loc_tm ?? '',
          account_location_ru: m.loc_ru ?? '',
        })),
      teams: teamList.map((team) => ({
        id: team.id,
        number: team.number,
        turnir: t.id,
        teamusers: (membersByTeam.get(team.id) ?? []).map(teamUser),
      })),
    };
  });
}

export type TournamentRecord = Awaited<ReturnType<typeof tournamentRecords>>[number];

/**
 * One page of a type's tournaments: those still running (finish not passed) first, soonest start
 * first; then the finished ones, latest finish first.
 */
export async function tournamentPage(db: Db, type: TurnirType, page: number, size: number, now: number) {
  const { count } = (await db.prepare('SELECT COUNT(*) AS count FROM turnirs WHERE type = ?').get(type)) as { count: number };
  const rows = (await db
    .prepare(
      `SELECT ${TURNIR_COLUMNS} FROM turnirs WHERE type = ?
       ORDER BY CASE WHEN finish_at < ? THEN 1 ELSE 0 END,
         CASE WHEN finish_at < ? THEN -finish_at ELSE start_at END, id
       LIMIT ? OFFSET ?`,
    )
    .all(type, now, now, size, (page - 1) * size)) as unknown as TurnirRow[];
  return { count, results: await tournamentRecords(db, rows) };
}

export async function tournamentById(db: Db, id: number): Promise<TournamentRecord | undefined> {
  const row = (await db.prepare(`SELECT ${TURNIR_COLUMNS} FROM turnirs WHERE id = ?`).get(id)) as TurnirRow | undefined;
  return row && (await tournamentRecords(db, [row]))[0];
}

async function teamRecord(db: Db, teamId: number) {
  const team = (await db.prepare('SELECT id, turnir_id, number FROM turnir_teams WHERE id = ?').get(teamId)) as
    | { id: number; turnir_id: number; number: number }
    | undefined;
  if (!team) return undefined;
  const members = (await db.prepare(`${MEMBER_SELECT} WHERE m.team_id = ? ORDER BY m.slot`).all(teamId)) as unknown as MemberRow[];
  return { id: team.id, number: team.number, turnir: team.turnir_id, teamusers: members.map(teamUser) };
}

// ---------------------------------------------------------------- room code

export type Room =
  | { state: 'unknown' }
  | { state: 'not-member' }
  | { state: 'closed' }
  | { state: 'open'; lobb_id: string; code: string };

/**
 * The room of a tournament as one user may see it: members see the id and code an operator set
 * from ten minutes before the start on, also after the finish (the room is over by then, so
 * nothing is left to guard). Until an operator sets it the room stays closed, whatever the time.
 */
export async function roomFor(db: Db, turnirId: number, userId: number, now: number): Promise<Room> {
  const t = (await db.prepare('SELECT start_at, lobby_id, lobby_code FROM turnirs WHERE id = ?').get(turnirId)) as
    | { start_at: number; lobby_id: string | null; lobby_code: string | null }
    | undefined;
  if (!t) return { state: 'unknown' };
  const member = await db.prepare('SELECT 1 FROM turnir_members WHERE turnir_id = ? AND user_id = ?').get(turnirId, userId);
  if (!member) return { state: 'not-member' };
  if (now < t.start_at - ROOM_OPENS_BEFORE_MS || t.lobby_id === null || t.lobby_code === null) return { state: 'closed' };
  return { state: 'open', lobb_id: t.lobby_id, code: t.lobby_code };
}

/**
 * Sets the room's id and password, as the game made them; gives the room as it was (undefined
 * for an unknown tournament). Call inside a transaction.
 */
export async function setRoom(db: Db, turnirId: number, lobbId: string, code: string) {
  const before = (await db.prepare('SELECT lobby_id, lobby_code FROM turnirs WHERE id = ?').get(turnirId)) as
    | { lobby_id: string | null; lobby_code: string | null }
    | undefined;
  if (!before) return undefined;
  await db.prepare('UPDATE turnirs SET lobby_id = ?, lobby_code = ? WHERE id = ?').run(lobbId, code, turnirId);
  return { lobb_id: before.lobby_id, code: before.lobby_code };
}

// ---------------------------------------------------------------- joining

interface TeamInfo {
  id: number;
  turnir_id: number;
  type: TurnirType;
  start_at: number;
  price: number;
}

async function findTeam(db: Db, teamId: number): Promise<TeamInfo | undefined> {
  return (await db
    .prepare(
      `SELECT t.id, t.turnir_id, u.type, u.start_at, u.price
       FROM turnir_teams t JOIN turnirs u ON u.id = t.turnir_id WHERE t.id = ?`,
    )
    .get(teamId)) as TeamInfo | undefined;
}

/**
 * The user a team mate's entry names: the form asks for a PUBG name while the field is a PUBG
 * id, so an id is looked for first and then an exact name. Blocked accounts cannot be signed up.
 */
async function playerByPubgId(db: Db, pubgId: string): Promise<number> {
  let rows = (await db.prepare('SELECT id FROM users WHERE pubg_id = ? AND blocked = 0').all(pubgId)) as { id: number }[];
  if (rows.length === 0) {
    rows = (await db.prepare('SELECT id FROM users WHERE pubg_username = ? AND blocked = 0').all(pubgId)) as { id: number }[];
  }
  if (rows.length === 0) refuse(404, `Player with PUBG id "${pubgId}" not found!`);
  // Two accounts claiming one id or name: guessing which one is meant would sign up a stranger.
  if (rows.length > 1) refuse(409, `Several players have PUBG id "${pubgId}"; ask your team mate to check it!`);
  return rows[0].id;
}

function cleanPubgIds(raw: string[]): string[] {
  const ids = raw.map((id) => id.trim());
  if (ids.some((id) => id === '')) refuse(400, 'Enter the PUBG id of every team mate!');
  if (new Set(ids).size !== ids.length) refuse(400, 'The same PUBG id is given twice!');
  return ids;
}

/** Turns a lost race on a unique member row into the refusal the checks would have given. */
function memberConflict(err: unknown): never {
  if (isUniqueViolation(err, 'user_id')) refuse(409, ALREADY_PARTICIPATED);
  if (isUniqueViolation(err, 'slot')) refuse(409, 'Team is full!');
  throw err;
}

async function alreadyIn(db: Db, turnirId: number, userIds: number[]): Promise<boolean> {
  return (
    (await db
      .prepare(`SELECT 1 FROM turnir_members WHERE turnir_id = ? AND user_id IN (${marks(userIds.length)})`)
      .get(turnirId, ...userIds)) !== undefined
  );
}

export interface Joined {
  team: NonNullable<Awaited<ReturnType<typeof teamRecord>>>;
  points: string;
}

/**
 * The user takes a place in the team, with the named mates beside them, and pays the fee of every
 * place. Free places, membership and the wallet are checked inside the transaction that writes, and
 * the unique member rows (one per slot, one per user and tournament) refuse whatever a concurrent
 * request took first, so no slot is taken twice and the wallet never goes below zero.
 */
export async function joinTeam(db: Db, userId: number, teamId: number, mateIdsRaw: string[], now: number): Promise<Joined> {
  const mateIds = cleanPubgIds(mateIdsRaw);
  const own = (await db.prepare('SELECT pubg_id FROM users WHERE id = ?').get(userId)) as { pubg_id: string };
  if (mateIds.includes(own.pubg_id.trim())) refuse(400, 'Your own PUBG id cannot be a team mate!');

  const team = (await findTeam(db, teamId)) ?? refuse(404, 'Team not found!');
  if (now >= team.start_at) refuse(409, 'Tournament has already started!');
  const places = 1 + mateIds.length;
  const slots = SLOTS[team.type];
  if (places > slots) refuse(400, `A team of this tournament has only ${slots} place${slots === 1 ? '' : 's'}!`);

  const mates: number[] = [];
  for (const id of mateIds) mates.push(await playerByPubgId(db, id));
  if (mates.includes(userId)) refuse(400, 'Your own PUBG id cannot be a team mate!');
  const players = [userId, ...mates];
  const fee = team.price * places;

  await transaction(db, async () => {
    if (await alreadyIn(db, team.turnir_id, players)) refuse(409, ALREADY_PARTICIPATED);
    const used = new Set(
      ((await db.prepare('SELECT slot FROM turnir_members WHERE team_id = ?').all(teamId)) as { slot: number }[]).map((r) => r.slot),
    );
    const free: number[] = [];
    for (let slot = 1; slot <= slots; slot++) if (!used.has(slot)) free.push(slot);
    if (free.length === 0) refuse(409, 'Team is full!');
    if (free.length < places) refuse(409, `Team has only ${free.length} free place${free.length === 1 ? '' : 's'}!`);
    if (fee > 0) {
      const paid = (await db
        .prepare('UPDATE users SET points = points - ? WHERE id = ? AND points >= ?')
        .run(fee, userId, fee)).changes;
      if (paid !== 1) refuse(402, NOT_ENOUGH_MONEY);
    }
    const insert = db.prepare(
      'INSERT INTO turnir_members (team_id, turnir_id, slot, user_id, created_date, paid_by) VALUES (?, ?, ?, ?, ?, ?)',
    );
    try {
      for (const [i, player] of players.entries()) await insert.run(teamId, team.turnir_id, free[i], player, isoUtc(now), userId);
    } catch (err) {
      memberConflict(err);
    }
  });
  return { team: (await teamRecord(db, teamId))!, points: await walletOf(db, userId) };
}

async function walletOf(db: Db, userId: number): Promise<string> {
  return formatPoints(((await db.prepare('SELECT points FROM users WHERE id = ?').get(userId)) as { points: number }).points);
}

/**
 * A member of a team puts another player on one of its entries (their own included) before the
 * start. The fee stays paid: it bought the place, not the person.
 */
export async function changeMember(
  db: Db, userId: number, turnirId: number, entryId: number, pubgIdRaw: string, now: number,
): Promise<{ team: Joined['team'] }> {
  const turnir = (await db.prepare('SELECT start_at FROM turnirs WHERE id = ?').get(turnirId)) as { start_at: number } | undefined;
  if (!turnir) refuse(404, 'Tournament not found!');
  const entry = (await db
    .prepare('SELECT id, team_id FROM turnir_members WHERE id = ? AND turnir_id = ?')
    .get(entryId, turnirId)) as { id: number; team_id: number } | undefined;
  if (!entry) refuse(404, 'Team member not found!');
  const isTeamMember = async () =>
    (await db.prepare('SELECT 1 FROM turnir_members WHERE team_id = ? AND user_id = ?').get(entry.team_id, userId)) !== undefined;
  if (!(await isTeamMember())) refuse(403, 'Only a member of this team can change its players!');
  if (now >= turnir.start_at) refuse(409, 'Tournament has already started!');
  const [pubgId] = cleanPubgIds([pubgIdRaw]);
  const player = await playerByPubgId(db, pubgId);

  await transaction(db, async () => {
    // Again inside the transaction: the requester may have been replaced meanwhile.
    if (!(await isTeamMember())) refuse(403, 'Only a member of this team can change its players!');
    if (await alreadyIn(db, turnirId, [player])) refuse(409, ALREADY_PARTICIPATED);
    try {
      // Whoever paid for the place still has it paid: the prize follows the payment.
      await db
        .prepare('UPDATE turnir_members SET paid_by = COALESCE(paid_by, user_id), user_id = ?, created_date = ? WHERE id = ?')
        .run(player, isoUtc(now), entryId);
    } catch (err) {
      memberConflict(err);
    }
  });
  return { team: (await teamRecord(db, entry.team_id))! };
}

// ---------------------------------------------------------------- steering (seed and test mode)

/** Moves a tournament's start and finish; false when there is no such tournament. */
export function setTimes(db: Db, turnirId: number, startAt: number, finishAt: number | undefined): Promise<boolean> {
  return transaction(db, async () => {
    const t = (await db.prepare('SELECT start_at, finish_at FROM turnirs WHERE id = ?').get(turnirId)) as
      | { start_at: number; finish_at: number }
      | undefined;
    if (!t) return false;
    // Without a new finish the tournament keeps its length.
    const finish = finishAt ?? startAt + (t.finish_at - t.start_at);
    await db.prepare('UPDATE turnirs SET start_at = ?, finish_at = ? WHERE id = ?').run(startAt, finish, turnirId);
    return true;
  });
}

/** What a change of recorded results answers: they were paid out, and money paid stays paid. */
export const RESULTS_FINAL = 'The results are recorded and their prizes paid; they cannot change.';

/** The lock that results of one tournament are recorded under. */
export const resultsLock = (turnirId: number) => `turnir-results ${turnirId}`;

/** Splits `amount` hundredths by the weights; the first get the odd tenge. */
function split(amount: number, weights: number[]): number[] {
  const total = weights.reduce((a, b) => a + b, 0);
  const shares = weights.map((w) => Math.floor((amount * w) / total));
  let rest = amount - shares.reduce((a, b) => a + b, 0);
  for (let i = 0; rest > 0; i = (i + 1) % shares.length, rest--) shares[i]++;
  return shares;
}

/**
 * Records a finished tournament's results: the teams in place order (the first is place 1). Each
 * place's prize is paid into the wallet of whoever joined the team (paid for its places; split by
 * places when several did), and counted in its players' tournament winnings
 * (`points_from_turnir`), split evenly (the first slots get the odd tenge). The same results again
 * change and pay nothing; other results once some are recorded are refused (409 RESULTS_FINAL).
 * Processes recording at once wait for each other. `payout: false` (the seed's past results)
 * leaves the wallets alone. Gives how many places were newly recorded.
 */
export function recordTurnirWinners(
  db: Db, turnirId: number, teamIds: number[], now: number, opts: { payout?: boolean } = {},
): Promise<number> {
  return db.locked(resultsLock(turnirId), async () => {
    const t = (await db.prepare('SELECT finish_at FROM turnirs WHERE id = ?').get(turnirId)) as { finish_at: number } | undefined;
    if (!t) refuse(404, 'Tournament not found!');
    if (now < t.finish_at) refuse(409, 'Tournament has not finished yet!');
    if (new Set(teamIds).size !== teamIds.length) refuse(400, 'A team is named twice!');
    const awards = (await db.prepare('SELECT place, award FROM turnir_awards WHERE turnir_id = ? ORDER BY place').all(turnirId)) as {
      place: number;
      award: number;
    }[];
    const prizeOf = new Map(awards.map((a) => [a.place, a.award]));
    if (teamIds.length > awards.length) refuse(400, `This tournament has ${awards.length} prize places!`);

    const membersOf = db.prepare(
      'SELECT user_id, COALESCE(paid_by, user_id) AS payer FROM turnir_members WHERE team_id = ? AND turnir_id = ? ORDER BY slot',
    );
    const teams: { user_id: number; payer: number }[][] = [];
    for (const teamId of teamIds) {
      const members = (await membersOf.all(teamId, turnirId)) as { user_id: number; payer: number }[];
      if (members.length === 0) refuse(400, `Team ${teamId} has no players in this tournament!`);
      teams.push(members);
    }
    const recorded = ((await db.prepare('SELECT team_id FROM turnir_winners WHERE turnir_id = ? ORDER BY place').all(turnirId)) as {
      team_id: number;
    }[]).map((w) => Number(w.team_id));
    if (recorded.length > 0) {
      if (recorded.length === teamIds.length && recorded.every((id, i) => id === teamIds[i])) return 0;
      refuse(409, RESULTS_FINAL);
    }

    const insert = db.prepare('INSERT INTO turnir_winners (turnir_id, team_id, place, award, created_date) VALUES (?, ?, ?, ?, ?)');
    const winnings = db.prepare('UPDATE users SET points_from_turnir = points_from_turnir + ? WHERE id = ?');
    const wallet = db.prepare('UPDATE users SET points = points + ? WHERE id = ?');
    for (const [i, teamId] of teamIds.entries()) {
      const prize = prizeOf.get(i + 1) ?? 0;
      await insert.run(turnirId, teamId, i + 1, prize, isoUtc(now));
      if (prize === 0) continue;
      const members = teams[i];
      const shares = split(prize, members.map(() => 1));
      for (const [slot, m] of members.entries()) await winnings.run(shares[slot], m.user_id);
      if (opts.payout === false) continue;
      const places = new Map<number, number>();
      for (const m of members) places.set(Number(m.payer), (places.get(Number(m.payer)) ?? 0) + 1);
      const payers = [...places.keys()];
      const paid = split(prize, payers.map((p) => places.get(p)!));
      for (const [n, payer] of payers.entries()) await wallet.run(paid[n], payer);
    }
    await db.prepare('UPDATE turnirs SET results_at = ? WHERE id = ? AND results_at IS NULL').run(now, turnirId);
    return teamIds.length;
  });
}

/** The recorded results of a tournament: team ids, first place first. */
export async function turnirResults(db: Db, turnirId: number): Promise<number[]> {
  return ((await db.prepare('SELECT team_id FROM turnir_winners WHERE turnir_id = ? ORDER BY place').all(turnirId)) as {
    team_id: number;
  }[]).map((w) => Number(w.team_id));
}

/** The winners a test or an operator declares. */
export function declareWinners(db: Db, turnirId: number, teamIds: number[], now: number): Promise<number> {
  return recordTurnirWinners(db, turnirId, teamIds, now);
}
