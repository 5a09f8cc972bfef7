// The operator accounts' command, run from the repository root with the server's database settings:
//   npm run operator -- add EMAIL --role ROLE [--name NAME]   (prints the password and the authenticator's address)
//   npm run operator -- disable EMAIL | enable EMAIL
import { parseArgs } from 'node:util';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isUniqueViolation, openDatabase, transaction, type Db } from '../src/db/index.ts';
import { deleteSessionsOf, insertOperator, operatorByEmail, operatorView, updateOperator } from '../src/operators/accounts.ts';
import { ROLES, type Role } from '../src/operators/api.ts';
import { appendAudit } from '../src/operators/audit.ts';
import {
  DEV_OPERATOR_KEY, generatePassword, hashPassword, isEmail, newTotpSecret, normalEmail, sealSecret, totpUri,
} from '../src/operators/credentials.ts';

const USAGE = `usage: npm run operator -- add EMAIL --role ${ROLES.join('|')} [--name NAME]
       npm run operator -- disable EMAIL
       npm run operator -- enable EMAIL`;

/**
 * Two levels up from server/scripts, so a relative database path means the same file whatever
 * directory the command runs in.
 */
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * Marks an error whose message is written for the person at the terminal. The catch at the bottom
 * prints it bare, while other errors get the prefix "operator: ".
 */
class Refusal extends Error {}

/**
 * The `never` return type lets the compiler narrow after a call: past `if (!before) fail(...)`,
 * `before` is known to be set.
 */
function fail(message: string): never {
  throw new Refusal(message);
}

/** The database the server would open with the same environment (see main.ts). */
async function open(): Promise<Db> {
  const env = process.env;
  // An empty DATABASE_URL becomes undefined here, so it counts as unset in the checks below.
  const databaseUrl = env.DATABASE_URL || undefined;
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) fail('DATABASE_URL must be a postgres:// address');
  if (!databaseUrl && env.ZORVAN_DB === ':memory:') fail('ZORVAN_DB=:memory: is no database a server could share');
  // An absolute ZORVAN_DB is kept as it is; a relative one is taken from the repository root.
  const path = resolve(repoRoot, env.ZORVAN_DB || 'server/data/zorvan.db');
  // Brought up to date, never seeded: the demo data, if any, is the server's to add.
  return openDatabase({ path, databaseUrl, schema: env.ZORVAN_DB_SCHEMA || undefined, poolSize: 2 }, null);
}

/**
 * Hashing runs before the transaction, so its cost does not hold the transaction open. The row
 * gets only the hash and the sealed secret; the plain values exist just in the returned lines.
 */
async function add(db: Db, email: string, role: Role, name: string | undefined): Promise<string[]> {
  const password = generatePassword();
  const secret = newTotpSecret();
  const passwordHash = await hashPassword(password);
  const now = Date.now();
  await transaction(db, async () => {
    let id: number;
    try {
      // A missing or blank name falls back to the part of the e-mail before the @, so "ana@..." is
      // named "ana".
      id = await insertOperator(
        db, { email, name: name?.trim() || email.split('@')[0], role, passwordHash, totpSecret: sealSecret(process.env.ZORVAN_OPERATOR_KEY || DEV_OPERATOR_KEY, secret), mustChangePassword: true }, now,
      );
    } catch (err) {
      // Only a clash on the e-mail becomes a refusal; any other error goes on unchanged and is
      // reported as unexpected.
      if (isUniqueViolation(err, 'email')) fail(`an operator with the e-mail ${email} exists`);
      throw err;
    }
    // Read back so that the audit entry shows what the table holds. The row must exist, since it
    // was inserted just above in the same transaction.
    const after = operatorView((await operatorByEmail(db, email))!);
    await appendAudit(db, { at: now, operatorId: null, address: 'command', action: 'create', resource: 'operators', id, before: null, after });
  });
  // Reached only once the transaction has resolved, so no password is printed for an account that
  // failed to be stored.
  return [`password: ${password}`, `totp: ${totpUri(email, secret)}`];
}

/**
 * Repeating a command is accepted: the current state is not compared, so disabling twice records
 * two edits.
 */
async function setDisabled(db: Db, email: string, disabled: boolean): Promise<void> {
  await transaction(db, async () => {
    const before = await operatorByEmail(db, email);
    if (!before) fail(`no operator has the e-mail ${email}`);
    await updateOperator(db, before.id, { disabled });
    // Sessions go together with the flag, so that an open one does not outlive the disabling.
    // Enabling does not bring them back.
    if (disabled) await deleteSessionsOf(db, before.id);
    const after = operatorView((await operatorByEmail(db, email))!);
    await appendAudit(db, {
      at: Date.now(), operatorId: null, address: 'command', action: 'edit', resource: 'operators', id: before.id,
      before: operatorView(before), after,
    });
  });
}

async function main(argv: string[]): Promise<string[]> {
  let parsed;
  try {
    // parseArgs is strict by default and throws on an unknown option or a missing value, which is
    // answered with the usage text.
    parsed = parseArgs({ args: argv, allowPositionals: true, options: { role: { type: 'string' }, name: { type: 'string' } } });
  } catch (err) {
    fail(`${(err as Error).message}\n${USAGE}`);
  }
  const [command, rawEmail, ...extra] = parsed.positionals;
  // Leftover words are refused: an unquoted `--name Ana Lee` leaves "Lee" as a third positional.
  if (!command || !rawEmail || extra.length) fail(USAGE);
  const email = normalEmail(rawEmail);
  if (!isEmail(email)) fail(`not an e-mail address: ${rawEmail}`);
  if (command === 'add') {
    const role = parsed.values.role;
    if (!ROLES.includes(role as Role)) fail(`--role must be one of ${ROLES.join(', ')}${role === undefined ? '' : `, not "${role}"`}`);
    // Opened only after the arguments have passed, so a mistyped command never touches the
    // database. The `finally` closes it on a refusal too.
    const db = await open();
    try {
      return await add(db, email, role as Role, parsed.values.name);
    } finally {
      await db.close();
    }
  }
  if (command === 'disable' || command === 'enable') {
    if (parsed.values.role !== undefined || parsed.values.name !== undefined) fail(USAGE);
    const db = await open();
    try {
      await setDisabled(db, email, command === 'disable');
      return [];
    } finally {
      await db.close();
    }
  }
  fail(USAGE);
}

try {
  const lines = await main(process.argv.slice(2));
  if (lines.length) process.stdout.write(`${lines.join('\n')}\n`);
} catch (err) {
  process.stderr.write(`${err instanceof Refusal ? err.message : `operator: ${(err as Error).message}`}\n`);
  // Setting the code instead of calling process.exit lets pending output be written before the
  // process ends.
  process.exitCode = 1;
}
