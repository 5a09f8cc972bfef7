/*
 * Signs people up and in with one-time codes, and lets a signed-in user read and change their
 * account. Sign-up and sign-in both end by sending a code; the client must then call the otp-check
 * route, which checks the code, marks the account verified and issues the tokens. Phone and e-mail
 * sign-ups have their own body schemas but meet in one helper. The users row is the state these
 * steps share, looked up by contact, so every route has to write a contact the same way.
 */
import { randomInt } from 'node:crypto';
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { issueTokens, signedIn } from '../auth.ts';
import type { Context } from '../context.ts';
import { transaction } from '../db/index.ts';
import { checkCode, sendCode } from '../otp.ts';
import { findUserByContact, findUserById, userRecord, type UserRow } from '../users.ts';

// National mobile number: the 8 digits after +993.
const Phone = Type.String({ pattern: '^[0-9]{8}$' });
const Email = Type.String({
  maxLength: 254,
  pattern: "^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9-]+(\\.[A-Za-z0-9-]+)*\\.[A-Za-z]{2,}$",
});
/**
 * The pattern asks for one non-space character, so "   " fails although its length is fine. The
 * handlers trim afterwards, and this is what keeps the trimmed value from being empty.
 */
const NonBlank = (maxLength: number) => Type.String({ minLength: 1, maxLength, pattern: '\\S' });
const PubgName = NonBlank(64);
const PubgId = NonBlank(32);
const RefCode = Type.String({ maxLength: 32 });

const SignInBody = Type.Object({ phone: Phone });
const SignUpBody = Type.Object({
  phone: Phone,
  pubg_username: PubgName,
  pubg_id: PubgId,
  used_ref_code: Type.Optional(RefCode),
});
const EmailSignUpBody = Type.Object({
  email: Email,
  pubg_username: PubgName,
  pubg_id: PubgId,
  used_ref_code: Type.Optional(RefCode),
});
/**
 * The phone field is wide enough for an e-mail address, because both kinds of contact are
 * confirmed through the same route.
 */
const OtpCheckBody = Type.Object({
  otp: Type.String({ minLength: 1, maxLength: 16 }),
  phone: Type.String({ minLength: 1, maxLength: 254 }),
});
const ShortUpdateBody = Type.Object({ pubg_username: PubgName, pubg_id: PubgId });

/**
 * 32 characters, without I, O, 0 and 1, which are easily misread. Capitals only, which is why
 * signUp uppercases a typed code before looking it up.
 */
const REF_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * Draws 8 random characters and tries again while a user already holds that code. With 32
 * characters there are 32^8, about 1.1 trillion, possible codes, so a repeat is rare.
 */
function newRefCode(ctx: Context): string {
  const taken = ctx.db.prepare('SELECT 1 FROM users WHERE ref_code = ?');
  for (;;) {
    let code = '';
    for (let i = 0; i < 8; i++) code += REF_ALPHABET[randomInt(REF_ALPHABET.length)];
    if (!taken.get(code)) return code;
  }
}

/**
 * Turns the result of sendCode into the reply: undefined means that no code was issued and gives
 * 429.
 */
function codeSentReply(ctx: Context, reply: FastifyReply, contact: string, code: string | undefined) {
  if (code === undefined) {
    return reply.code(429).send({ error: 'too many codes requested; try again later' });
  }
  // Only the demo account sees its code in the reply: it has no phone to receive it.
  if (contact === ctx.settings.demoPhoneNumber) return reply.send({ detail: 'code sent', otp: code });
  return reply.send({ detail: 'code sent' });
}

// The app reads 400 from a sign-up as "wrong referral code"; any other refusal of the fields
// must not look like that, so their validation failures answer 422.
function refuseFields(request: FastifyRequest, reply: FastifyReply) {
  return reply.code(422).send({ error: request.validationError?.message ?? 'invalid fields' });
}

/**
 * The names arrive trimmed and an e-mail contact in lower case; ref is still as the user typed it,
 * and signUp normalises it. The column goes into the SQL text, so it must stay one of these two
 * literals.
 */
type SignUp = { contact: string; column: 'phone' | 'email'; pubg_username: string; pubg_id: string; ref?: string };

/** Registers (or re-registers a never-confirmed) contact and sends it a code. */
function signUp(ctx: Context, reply: FastifyReply, s: SignUp) {
  const { db, clock } = ctx;
  const existing = findUserByContact(db, s.contact);
  // Only a verified account blocks a new sign-up. An unverified one falls through and is updated
  // below, so someone who never entered their code can start again.
  if (existing?.verified === 1) return reply.code(409).send({ error: 'already registered' });

  // A missing or blank code becomes '' and skips the referrer check; " ab2c " becomes "AB2C".
  const ref = s.ref?.trim().toUpperCase() ?? '';
  if (ref !== '') {
    const referrer = db.prepare('SELECT id FROM users WHERE ref_code = ?').get(ref) as { id: number } | undefined;
    // A user who signs up again already has a code of their own and must not name themselves as
    // referrer. For a new contact existing?.id is undefined and matches no referrer.
    if (!referrer || referrer.id === existing?.id) return reply.code(400).send({ error: 'unknown referral code' });
  }

  const now = new Date(clock.now()).toISOString();
  transaction(db, () => {
    if (existing) {
      // The contact, the user's own ref_code and created_date stay as the first sign-up set them.
      // An empty referral code is stored as NULL, so signing up again without one clears the
      // earlier choice.
      db.prepare(
        'UPDATE users SET pubg_username = ?, pubg_id = ?, used_ref_code = ?, updated_date = ? WHERE id = ?',
      ).run(s.pubg_username, s.pubg_id, ref || null, now, existing.id);
    } else {
      // newRefCode looks for a free code inside the same transaction as the insert that uses it.
      db.prepare(
        `INSERT INTO users (${s.column}, pubg_username, pubg_id, ref_code, used_ref_code, created_date, updated_date)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(s.contact, s.pubg_username, s.pubg_id, newRefCode(ctx), ref || null, now, now);
    }
  });
  // Runs after the transaction, so the row is kept even when this answers 429. A later attempt
  // then takes the update branch.
  return codeSentReply(ctx, reply, s.contact, sendCode(ctx, s.contact));
}

export async function registerAccounts(app: FastifyInstance, ctx: Context): Promise<void> {
  const { db } = ctx;

  app.post<{ Body: Static<typeof SignInBody> }>(
    '/api/accounts/signin/',
    { schema: { body: SignInBody } },
    async (request, reply) => {
      const { phone } = request.body;
      // There is no check of verified here: an unconfirmed user may ask for a code this way too,
      // and otp-check then confirms the account.
      const user = findUserByContact(db, phone);
      if (!user) return reply.code(404).send({ error: 'user not found' });
      if (user.blocked === 1) return reply.code(403).send({ error: 'account blocked' });
      return codeSentReply(ctx, reply, phone, sendCode(ctx, phone));
    },
  );

  app.post<{ Body: Static<typeof SignUpBody> }>(
    '/api/accounts/signup/',
    { schema: { body: SignUpBody }, attachValidation: true },
    async (request, reply) => {
      // With attachValidation Fastify runs the handler even for an invalid body, so this test must
      // come before any use of request.body.
      if (request.validationError) return refuseFields(request, reply);
      const b = request.body;
      return signUp(ctx, reply, {
        contact: b.phone, column: 'phone', pubg_username: b.pubg_username.trim(), pubg_id: b.pubg_id.trim(),
        ref: b.used_ref_code,
      });
    },
  );

  app.post<{ Body: Static<typeof EmailSignUpBody> }>(
    '/api/accounts/gsignup/',
    { schema: { body: EmailSignUpBody }, attachValidation: true },
    async (request, reply) => {
      if (request.validationError) return refuseFields(request, reply);
      const b = request.body;
      return signUp(ctx, reply, {
        contact: b.email.toLowerCase(), column: 'email', pubg_username: b.pubg_username.trim(),
        pubg_id: b.pubg_id.trim(), ref: b.used_ref_code,
      });
    },
  );

  app.post<{ Body: Static<typeof OtpCheckBody> }>(
    '/api/accounts/otp-check/',
    { schema: { body: OtpCheckBody } },
    async (request, reply) => {
      // The code screen sends whatever contact signed up, an e-mail address included.
      const raw = request.body.phone.trim();
      const contact = raw.includes('@') ? raw.toLowerCase() : raw;
      // The code is checked before the user is looked up, so this route answers 404 or 403 only to
      // someone who entered a right code.
      const result = checkCode(ctx, contact, request.body.otp.trim());
      if (result === 'none') return reply.code(400).send({ error: 'no valid code; request a new one' });
      if (result === 'wrong') return reply.code(400).send({ error: 'wrong code' });
      const user = findUserByContact(db, contact);
      if (!user) return reply.code(404).send({ error: 'user not found' });
      if (user.blocked === 1) return reply.code(403).send({ error: 'account blocked' });
      // Confirming the account and issuing its tokens belong together, hence one transaction. For
      // a user who is already verified the update is skipped.
      const tokens = transaction(db, () => {
        if (user.verified !== 1) db.prepare('UPDATE users SET verified = 1 WHERE id = ?').run(user.id);
        return issueTokens(ctx, user.id);
      });
      return reply.send(tokens);
    },
  );

  const auth = signedIn(ctx);

  // The hook runs at onRequest, before the handler reads request.userId. The cast assumes that the
  // row of a signed-in user exists.
  app.get('/api/accounts/get-my-account/', { onRequest: auth }, async (request) =>
    userRecord(findUserById(db, request.userId) as UserRow),
  );

  app.post<{ Body: Static<typeof ShortUpdateBody> }>(
    '/api/accounts/short-update/',
    { onRequest: auth, schema: { body: ShortUpdateBody } },
    async (request) => {
      const userId = request.userId;
      db.prepare('UPDATE users SET pubg_username = ?, pubg_id = ?, updated_date = ? WHERE id = ?').run(
        request.body.pubg_username.trim(),
        request.body.pubg_id.trim(),
        new Date(ctx.clock.now()).toISOString(),
        userId,
      );
      // Reads the row again after the update, so the reply shows the stored, trimmed values.
      return userRecord(findUserById(db, userId) as UserRow);
    },
  );

  app.get('/api/accounts/locations/', async () =>
    db.prepare('SELECT id, name_tm, name_ru FROM locations ORDER BY id').all(),
  );
}
