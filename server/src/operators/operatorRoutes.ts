/*
 * Manages operator accounts and reads back the audit log. Query filters are checked and converted
 * here before they reach the account and audit queries, and a bad one ends the request with a 400.
 * Creating or editing an account writes its audit entry in the same unit of work as the change,
 * with both sides passed through the owner's view of a row. Edits also share one lock, because the
 * rule about the last active owner depends on the other accounts.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../core/context.ts';
import { IdParams, type IdParamsType } from '../core/params.ts';
import { isUniqueViolation, transaction } from '../db/index.ts';
import {
  activeOwners, deleteSessionsOf, insertOperator, listOperators, OPERATOR_SORTABLE, operatorById, operatorView,
  signinsOf, updateOperator, type OperatorRow,
} from './accounts.ts';
import { listQuery, operatorError, ROLES, sendList, type OperatorGroup, type Role } from './api.ts';
import { audit, auditEntry, listAudit } from './audit.ts';
import { generatePassword, hashPassword, isEmail, newTotpSecret, normalEmail, sealSecret, totpUri } from './credentials.ts';

// The operators themselves (owner only) and the audit log (read only, for everyone).

const RoleSchema = Type.Union(ROLES.map((r) => Type.Literal(r)));
const OperatorName = Type.String({ maxLength: 200 });
const CreateBody = Type.Object({
  email: Type.String({ minLength: 3, maxLength: 254 }),
  name: Type.Optional(OperatorName),
  role: RoleSchema,
});
/**
 * All fields are optional and an omitted one reaches the handler as undefined. The e-mail is not
 * among them, so this route does not change it.
 */
const EditBody = Type.Object({
  name: Type.Optional(OperatorName),
  role: Type.Optional(RoleSchema),
  disabled: Type.Optional(Type.Boolean()),
});

/**
 * Takes one id or a list, as numbers or numeric text: "7" gives [7], and ["1", 2] gives [1, 2].
 * One bad entry refuses the whole list; undefined means no filter, while an empty list stays an
 * empty list.
 */
const ids = (value: unknown): number[] | undefined => {
  if (value === undefined) return undefined;
  const list = Array.isArray(value) ? value : [value];
  if (!list.every((n) => Number.isSafeInteger(Number(n)))) operatorError(400, 'filter.id: ids', { id: 'ids' });
  return list.map(Number);
};

/**
 * An empty text counts as no filter rather than as a search for empty values; a number or an
 * object is refused, not converted.
 */
const text = (name: string, value: unknown): string | undefined => {
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'string') operatorError(400, `filter.${name}: text`, { [name]: 'text' });
  return value;
};

/**
 * A number is taken as milliseconds and a string is parsed, so "1970-01-02T00:00:00Z" gives
 * 86400000. Other types become NaN, so they meet the same refusal as unreadable text.
 */
const timeFilter = (name: string, value: unknown): number | undefined => {
  if (value === undefined || value === null || value === '') return undefined;
  const ms = typeof value === 'number' ? value : typeof value === 'string' ? Date.parse(value) : NaN;
  if (!Number.isFinite(ms)) operatorError(400, `filter.${name}: an ISO 8601 time`, { [name]: 'an ISO 8601 time' });
  return ms;
};

/** An account as the owner sees it; never its hash or secret. */
const shown = (row: OperatorRow) => operatorView(row);

export const registerOperatorsOperatorRoutes: OperatorGroup = (api: FastifyInstance, ctx: Context) => {
  const { db, clock } = ctx;
  const read = { operator: { area: 'operators', write: false } } as const;
  const write = { operator: { area: 'operators', write: true } } as const;

  api.get('/operators', { config: read }, async (request, reply) => {
    const q = listQuery(request.query, { sortable: OPERATOR_SORTABLE, defaultSort: ['id', 'ASC'] });
    const f = q.filter;
    const role = text('role', f.role);
    if (role !== undefined && !ROLES.includes(role as Role)) operatorError(400, 'filter.role: a role', { role: 'a role' });
    // Must be a real boolean: the text "false" is refused, and false itself is a filter, unlike
    // undefined.
    if (f.disabled !== undefined && typeof f.disabled !== 'boolean') operatorError(400, 'filter.disabled: true or false', { disabled: 'true or false' });
    const { rows, total } = await listOperators(db, { q: text('q', f.q), role, disabled: f.disabled as boolean | undefined, ids: ids(f.id) }, q);
    return sendList(reply, 'operators', rows.map(shown), q.offset, total);
  });

  api.get<{ Params: IdParamsType }>('/operators/:id', { schema: { params: IdParams }, config: read }, async (request) => {
    const row = await operatorById(db, Number(request.params.id));
    if (!row) operatorError(404, 'no such operator');
    const signins = (await signinsOf(db, row.id)).map((s) => ({ at: new Date(Number(s.at)).toISOString(), address: s.address, ok: s.ok === 1 }));
    return { ...shown(row), signins };
  });

  // The password and the authenticator's address are in this answer once, and never again.
  api.post<{ Body: Static<typeof CreateBody> }>('/operators', { schema: { body: CreateBody }, config: write }, async (request, reply) => {
    const email = normalEmail(request.body.email);
    if (!isEmail(email)) operatorError(400, 'email: not an e-mail address', { email: 'not an e-mail address' });
    const name = request.body.name?.trim() || email.split('@')[0];
    const password = generatePassword();
    const secret = newTotpSecret();
    // Argon2 is slow by design; hashing here keeps that time out of the transaction.
    const passwordHash = await hashPassword(password);
    const row = await transaction(db, async () => {
      let id: number;
      try {
        // The row gets the password's hash and the sealed secret; the plain ones stay in this
        // request's variables for the answer below.
        id = await insertOperator(db, { email, name, role: request.body.role, passwordHash, totpSecret: sealSecret(ctx.settings.operatorKey, secret), mustChangePassword: true }, clock.now());
      } catch (err) {
        // The database's constraint decides on duplicates, so two creates at the same moment
        // cannot both succeed, as they could with a lookup beforehand. Other errors pass through
        // unchanged.
        if (isUniqueViolation(err, 'email')) operatorError(409, 'an operator with this e-mail exists', { email: 'taken' });
        throw err;
      }
      // Read back so that the audit entry and the answer show the row as stored; it was inserted
      // just above in this transaction, hence the `!`.
      const created = (await operatorById(db, id))!;
      await audit(db, request, { action: 'create', resource: 'operators', id, before: null, after: shown(created) });
      return created;
    });
    // Reached only once the transaction has finished, so credentials are not handed out for an
    // account that failed to save.
    return reply.code(201).send({ ...shown(row), password, totp: totpUri(email, secret) });
  });

  api.put<{ Params: IdParamsType; Body: Static<typeof EditBody> }>(
    '/operators/:id',
    { schema: { params: IdParams, body: EditBody }, config: write },
    async (request) => {
      const id = Number(request.params.id);
      const { role, disabled } = request.body;
      const name = request.body.name?.trim();
      // An omitted name is undefined and passes; one made of blanks is trimmed to '' and refused,
      // with no fallback to the e-mail as on create.
      if (name === '') operatorError(400, 'name: must not be empty', { name: 'must not be empty' });
      // One change at a time: two owners demoting each other at once must not leave none.
      const after = await db.locked('operators', async () => {
        // Read under the lock, so the owner check and the audit entry's `before` work from the row
        // as the previous edit left it.
        const before = await operatorById(db, id);
        if (!before) operatorError(404, 'no such operator');
        const activeOwnerBefore = before.role === 'owner' && before.disabled === 0;
        // The state after the edit: a field in the body wins, otherwise the row's value holds.
        // `??` lets an explicit false count, so { disabled: false } on a disabled owner gives true
        // here.
        const activeOwnerAfter = (role ?? before.role) === 'owner' && !(disabled ?? before.disabled === 1);
        // Counted before the update, so this account is still included. With two active owners the
        // first demotion passes; the second, waiting for the lock, then counts 1 and is refused. A
        // plain rename skips the count.
        if (activeOwnerBefore && !activeOwnerAfter && (await activeOwners(db)) <= 1) {
          operatorError(409, 'the last active owner cannot be demoted or disabled');
        }
        await updateOperator(db, id, { name, role, disabled });
        // Disabling also ends the sessions the operator already has. Enabling again or changing
        // the role does not reach this step.
        if (disabled === true) await deleteSessionsOf(db, id);
        const changed = (await operatorById(db, id))!;
        await audit(db, request, { action: 'edit', resource: 'operators', id, before: shown(before), after: shown(changed) });
        return changed;
      });
      return shown(after);
    },
  );

  const auditRead = { operator: { area: 'audit', write: false } } as const;

  api.get('/audit', { config: auditRead }, async (request, reply) => {
    const q = listQuery(request.query, { sortable: ['at', 'id'], defaultSort: ['at', 'DESC'] });
    const f = q.filter;
    // Empty text must be caught before the conversion: Number('') is 0 and would filter for
    // operator 0. Text such as "abc" becomes NaN and is refused below.
    const operatorId = f.operator_id === undefined || f.operator_id === '' ? undefined : Number(f.operator_id);
    if (operatorId !== undefined && !Number.isSafeInteger(operatorId)) operatorError(400, 'filter.operator_id: an id', { operator_id: 'an id' });
    // `resource_id` is compared as text because entries name their record either by number, as for
    // operators, or by a word, as for the stock threshold setting.
    const { rows, total } = await listAudit(
      db,
      {
        operatorId,
        resource: text('resource', f.resource),
        action: text('action', f.action),
        resourceId: f.resource_id === undefined ? undefined : String(f.resource_id),
        from: timeFilter('from', f.from),
        to: timeFilter('to', f.to),
        ids: ids(f.id),
      },
      q,
    );
    return sendList(reply, 'audit', rows, q.offset, total);
  });

  api.get<{ Params: IdParamsType }>('/audit/:id', { schema: { params: IdParams }, config: auditRead }, async (request) => {
    const entry = await auditEntry(db, Number(request.params.id));
    if (!entry) operatorError(404, 'no such entry');
    return entry;
  });
};
