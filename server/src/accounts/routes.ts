import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { issueTokens, signedIn, type TokenPair } from '../core/auth.ts';
import type { Context } from '../core/context.ts';
import { limit } from '../core/limits.ts';
import { smsLanguage } from '../core/sms.ts';
import { transaction } from '../db/index.ts';
import { checkCode, pruneCodes, sendCode } from './otp.ts';
import { createUserFrom, deletePendingSignUp, findPendingSignUp, pruneSignUps } from './signups.ts';
import {
  findUserByContact, findUserById, listLocations, markVerified, plainName, refCodeExists, userRecord, type UserRow,
} from './users.ts';
import { registerProfileForms } from './profileRoutes.ts';

// National mobile number: the 8 digits after +993.
const Phone = Type.String({ pattern: '^[0-9]{8}$' });
const Email = Type.String({
  maxLength: 254,
  pattern: "^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9-]+(\\.[A-Za-z0-9-]+)*\\.[A-Za-z]{2,}$",
});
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
const OtpCheckBody = Type.Object({
  otp: Type.String({ minLength: 1, maxLength: 16 }),
  phone: Type.String({ minLength: 1, maxLength: 254 }),
});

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

const refuseName = (reply: FastifyReply) =>
  reply.code(422).send({ error: 'pubg_username and pubg_id must be visible text without control characters' });

type SignUp = { contact: string; pubg_username: string; pubg_id: string; ref?: string };

/** Keeps the sign-up pending and sends the contact a code; the user exists once the code is checked. */
async function signUp(ctx: Context, request: FastifyRequest, reply: FastifyReply, s: SignUp) {
  const { db } = ctx;
  if (!plainName(s.pubg_username) || !plainName(s.pubg_id)) return refuseName(reply);
  if (await findUserByContact(db, s.contact)) return reply.code(409).send({ error: 'already registered' });

  const ref = s.ref?.trim().toUpperCase() ?? '';
  if (ref !== '' && !(await refCodeExists(db, ref))) {
    return reply.code(400).send({ error: 'unknown referral code' });
  }

  const details = { pubg_username: s.pubg_username.trim(), pubg_id: s.pubg_id.trim(), used_ref_code: ref || null };
  const code = await sendCode(ctx, s.contact, request.ip, details, smsLanguage(request.headers['accept-language']));
  return codeSentReply(ctx, reply, s.contact, code);
}

export async function registerAccounts(app: FastifyInstance, ctx: Context): Promise<void> {
  const { db } = ctx;

  app.post<{ Body: Static<typeof SignInBody> }>(
    '/api/accounts/signin/',
    { schema: { body: SignInBody }, config: limit('numberLookup') },
    async (request, reply) => {
      const { phone } = request.body;
      // A pending sign-up is not a user yet: 404 sends the app to sign-up.
      if (!(await findUserByContact(db, phone))) return reply.code(404).send({ error: 'user not found' });
      const language = smsLanguage(request.headers['accept-language']);
      return codeSentReply(ctx, reply, phone, await sendCode(ctx, phone, request.ip, undefined, language));
    },
  );

  app.post<{ Body: Static<typeof SignUpBody> }>(
    '/api/accounts/signup/',
    { schema: { body: SignUpBody }, attachValidation: true, config: limit('numberLookup') },
    async (request, reply) => {
      if (request.validationError) return refuseFields(request, reply);
      const b = request.body;
      return signUp(ctx, request, reply, {
        contact: b.phone, pubg_username: b.pubg_username, pubg_id: b.pubg_id, ref: b.used_ref_code,
      });
    },
  );

  app.post<{ Body: Static<typeof EmailSignUpBody> }>(
    '/api/accounts/gsignup/',
    { schema: { body: EmailSignUpBody }, attachValidation: true, config: limit('numberLookup') },
    async (request, reply) => {
      if (request.validationError) return refuseFields(request, reply);
      const b = request.body;
      return signUp(ctx, request, reply, {
        contact: b.email.toLowerCase(), pubg_username: b.pubg_username, pubg_id: b.pubg_id, ref: b.used_ref_code,
      });
    },
  );

  app.post<{ Body: Static<typeof OtpCheckBody> }>(
    '/api/accounts/otp-check/',
    { schema: { body: OtpCheckBody }, config: limit('otpCheck') },
    async (request, reply) => {
      // The code screen sends whatever contact signed up, an e-mail address included.
      const raw = request.body.phone.trim();
      const contact = raw.includes('@') ? raw.toLowerCase() : raw;
      const result = await checkCode(ctx, contact, request.ip, request.body.otp.trim());
      if (result.kind === 'refused') {
        return reply.code(429).send({ error: 'too many wrong codes for this number; try again later' });
      }
      if (result.kind === 'none') return reply.code(400).send({ error: 'no valid code; request a new one' });
      if (result.kind === 'wrong') return reply.code(400).send({ error: 'wrong code' });

      // A sign-up's code creates that sign-up and nothing else; a sign-in code signs in the user.
      if (result.kind === 'signup') {
        const pending = await findPendingSignUp(ctx, result.signupId);
        if (!pending) return reply.code(400).send({ error: 'the sign-up has expired; sign up again' });
        let tokens: TokenPair | undefined;
        try {
          tokens = await transaction(db, async () => issueTokens(ctx, await createUserFrom(ctx, pending)));
        } catch (err) {
          // The contact became a user meanwhile (another process, an operator): not a server fault.
          if (!(await findUserByContact(db, contact))) throw err;
        }
        if (!tokens) {
          await deletePendingSignUp(db, contact);
          return reply.code(409).send({ error: 'already registered; sign in instead' });
        }
        return reply.send(tokens);
      }

      // Blocked users sign in too: the app then reads their record and shows why they are blocked.
      const user = await findUserByContact(db, contact);
      if (!user) return reply.code(400).send({ error: 'no account with this contact; sign up' });
      const tokens = await transaction(db, async () => {
        // Users stored before sign-ups waited for their code confirm it here.
        if (user.verified !== 1) await markVerified(db, user.id);
        return issueTokens(ctx, user.id);
      });
      return reply.send(tokens);
    },
  );

  // The one route a blocked user may use: the app's home page reads "blocked" and the reason here.
  app.get('/api/accounts/get-my-account/', { onRequest: signedIn(ctx, { allowBlocked: true }) }, async (request) =>
    userRecord((await findUserById(db, request.userId)) as UserRow),
  );

  // The short update (JSON or multipart), the seller's full save and the video upload.
  await registerProfileForms(app, ctx);

  app.get('/api/accounts/locations/', async () => listLocations(db));

  ctx.jobs.register({
    name: 'accounts-expiry',
    run: async (c) => (await pruneSignUps(c)) + (await pruneCodes(c)),
  });
}
