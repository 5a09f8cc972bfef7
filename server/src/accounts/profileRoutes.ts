import fastifyMultipart from '@fastify/multipart';
import { Type } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { signedIn } from '../core/auth.ts';
import { limit } from '../core/limits.ts';
import type { Context } from '../core/context.ts';
import { transaction } from '../db/index.ts';
import { removeUpload } from '../core/media.ts';
import { formatPrice, parseMoney } from '../core/money.ts';
import {
  addVideo, findSeller, locationExists, pictureInUse, renameUser, saveSellerProfile, videoLimit, type Seller, type SellerProfile,
} from '../marketplace/data.ts';
import {
  PICTURE_MAX_BYTES, readForm, Staged, UPLOADED_VIDEO_POSTER, UploadRefusal, UPLOADS_URL, VIDEO_MAX_BYTES, type FormRules,
} from '../core/uploads.ts';
import { findUserById, userRecord, type UserRow } from './users.ts';
import { plainName } from './users.ts';

// The forms that change the signed-in user's record and post: the short update (JSON, or a
// multipart form that also carries the picture kept as "bg_image"), the seller's full save, and
// the video upload. Only these routes read multipart bodies, each within its own limits.

const FIELD_BYTES = 16 * 1024;

const SHORT_FORM: FormRules = {
  fields: ['pubg_username', 'pubg_id'],
  files: ['bg_image'],
  limits: { fields: 4, files: 1, fileSize: PICTURE_MAX_BYTES, fieldSize: FIELD_BYTES },
};

// Every field the editor sends. Those the server decides itself (the contact, the seller and VIP
// marks, the pictures' paths) are read and ignored.
const ACCOUNT_FORM: FormRules = {
  fields: ['pubg_username', 'pubg_id', 'first_name', 'last_name', 'email', 'bio', 'location', 'pubg_type', 'for_sale',
    'vip', 'edit', 'price', 'image', 'bg_image'],
  files: ['image', 'bg_image'],
  limits: { fields: 20, files: 2, fileSize: PICTURE_MAX_BYTES, fieldSize: FIELD_BYTES },
};

const VIDEO_FORM: FormRules = {
  fields: [],
  files: ['video'],
  limits: { fields: 4, files: 1, fileSize: VIDEO_MAX_BYTES, fieldSize: 1024 },
};

const NonBlank = (maxLength: number) => Type.String({ minLength: 1, maxLength, pattern: '\\S' });
const ShortUpdateBody = Type.Object({ pubg_username: NonBlank(64), pubg_id: NonBlank(32) });
const shortUpdateBody = TypeCompiler.Compile(ShortUpdateBody);

const NAME_MAX = 64;
const BIO_MAX = 2000;
// A description spans lines; anything else that steers text is refused as in names.
const STEERING = /[\p{Cc}\p{Zl}\p{Zp}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;

type Checked<T> = { ok: T } | { status: number; error: string };

function checkNames(name: string | undefined, pubgId: string | undefined): Checked<{ name: string; pubgId: string }> {
  if (name === undefined || pubgId === undefined) return { status: 400, error: 'pubg_username and pubg_id are required' };
  const n = name.trim();
  const id = pubgId.trim();
  if (n === '' || n.length > NAME_MAX || id === '' || id.length > 32) {
    return { status: 400, error: `pubg_username (1 to ${NAME_MAX} characters) and pubg_id (1 to 32) must not be blank` };
  }
  if (!plainName(n) || !plainName(id)) {
    return { status: 422, error: 'pubg_username and pubg_id must be visible text without control characters' };
  }
  return { ok: { name: n, pubgId: id } };
}

/** Free text of the record: the editor writes "null" back for a value the record lacks. */
function optionalText(value: string | undefined, max: number, multiline: boolean): Checked<string | null> {
  if (value === undefined || value === 'null') return { ok: null };
  // Browsers send the lines of a form field joined by CR LF.
  const text = (multiline ? value.replace(/\r\n?/g, '\n') : value).trim();
  if (text.length > max) return { status: 400, error: `at most ${max} characters` };
  const steering = multiline ? text.replace(/[\n\t]/g, '') : text;
  if (!text.isWellFormed() || STEERING.test(steering)) return { status: 422, error: 'control characters are not allowed' };
  return { ok: text };
}

/** Everything of the full save but the pictures, read from the form's text fields. */
async function readProfile(db: Context['db'], f: Map<string, string>): Promise<Checked<Omit<SellerProfile, 'image' | 'bg_image'>>> {
  const names = checkNames(f.get('pubg_username'), f.get('pubg_id'));
  if ('error' in names) return names;
  const texts: Record<'first_name' | 'last_name' | 'bio', string | null> = { first_name: null, last_name: null, bio: null };
  for (const key of ['first_name', 'last_name', 'bio'] as const) {
    const checked = optionalText(f.get(key), key === 'bio' ? BIO_MAX : NAME_MAX, key === 'bio');
    if ('error' in checked) return { status: checked.status, error: `${key}: ${checked.error}` };
    texts[key] = checked.ok;
  }
  const location = f.get('location')?.trim() ?? '';
  if (!/^[0-9]{1,9}$/.test(location)) return { status: 400, error: 'location must be a city id, or 0 for none' };
  const city = Number(location);
  if (city !== 0 && !(await locationExists(db, city))) return { status: 400, error: 'location names no city' };
  const price = parseMoney(f.get('price')?.trim() ?? '');
  if (price === undefined) return { status: 400, error: 'price must be an amount in manats, such as 450 or 450.00' };
  // The type is free text the editor fills as it can; it is read and not kept.
  if ((f.get('pubg_type') ?? '').length > 64) return { status: 400, error: 'pubg_type: at most 64 characters' };
  return {
    ok: {
      pubg_username: names.ok.name,
      pubg_id: names.ok.pubgId,
      ...texts,
      location: city === 0 ? null : city,
      price,
      priceText: formatPrice(price),
    },
  };
}

export async function registerProfileForms(app: FastifyInstance, ctx: Context): Promise<void> {
  const { db } = ctx;
  const auth = signedIn(ctx);
  const now = () => new Date(ctx.clock.now()).toISOString();
  const me = async (id: number) => userRecord((await findUserById(db, id)) as UserRow);

  /** Removes an uploaded picture that nothing shows any more. */
  const dropUnused = async (path: string | null) => {
    // No stored path can come to name an old upload again, so what is unused now stays unused.
    if (!path?.startsWith(UPLOADS_URL) || (await pictureInUse(db, path))) return;
    await removeUpload(ctx, path.slice(UPLOADS_URL.length));
  };

  /** Runs an upload: its files are removed again unless the work stored them and called `keep`. */
  async function withStaged(reply: FastifyReply, work: (staged: Staged) => Promise<unknown>) {
    const staged = new Staged(ctx);
    try {
      return await work(staged);
    } catch (err) {
      await staged.discard();
      if (err instanceof UploadRefusal) return reply.code(err.status).send({ error: err.message });
      throw err;
    }
  }

  const notMultipart = (reply: FastifyReply) => reply.code(415).send({ error: 'send a multipart form' });

  await app.register(async (forms) => {
    // Multipart bodies do not fall under the JSON body limit; these are theirs, per route below.
    await forms.register(fastifyMultipart, {
      throwFileSizeLimit: true,
      limits: { fields: 20, fieldSize: FIELD_BYTES, fieldNameSize: 100, files: 2, fileSize: PICTURE_MAX_BYTES, parts: 22, headerPairs: 100 },
    });

    forms.post('/api/accounts/short-update/', { onRequest: auth, config: limit('upload') }, async (request, reply) => {
      if (!request.isMultipart()) {
        const body = request.body;
        if (!shortUpdateBody.Check(body)) {
          const first = shortUpdateBody.Errors(body).First();
          return reply.code(400).send({ error: `body${first?.path ?? ''}: ${first?.message ?? 'invalid'}` });
        }
        const names = checkNames(body.pubg_username, body.pubg_id);
        if ('error' in names) return reply.code(names.status).send({ error: names.error });
        await transaction(db, () => renameUser(db, request.userId, names.ok.name, names.ok.pubgId, undefined, now()));
        return me(request.userId);
      }
      return withStaged(reply, async (staged) => {
        let picture: Buffer | undefined;
        const fields = await readForm(request, SHORT_FORM, async (part) => {
          picture = await part.toBuffer();
        });
        const names = checkNames(fields.get('pubg_username'), fields.get('pubg_id'));
        if ('error' in names) throw new UploadRefusal(names.status, names.error);
        const bgImage = picture ? await staged.picture(picture, 'bg_image') : undefined;
        await staged.moveIntoPlace();
        const replaced = await transaction(db, async () => {
          await staged.claim();
          const before = (await findUserById(db, request.userId)) as UserRow;
          await renameUser(db, request.userId, names.ok.name, names.ok.pubgId, bgImage, now());
          return before.bg_image;
        });
        staged.keep();
        if (bgImage) await dropUnused(replaced);
        return me(request.userId);
      });
    });

    forms.post('/api/accounts/update-account/', { onRequest: auth, config: limit('upload') }, async (request: FastifyRequest, reply) => {
      if (!request.isMultipart()) return notMultipart(reply);
      const seller = await findSeller(db, request.userId);
      if (!seller || seller.for_sale !== 1) return reply.code(403).send({ error: 'only sellers have a post to edit' });
      return withStaged(reply, async (staged) => {
        const pictures = new Map<string, Buffer>();
        const fields = await readForm(request, ACCOUNT_FORM, async (part) => {
          pictures.set(part.fieldname, await part.toBuffer());
        });
        const profile = await readProfile(db, fields);
        if ('error' in profile) throw new UploadRefusal(profile.status, profile.error);
        const image = pictures.has('image') ? await staged.picture(pictures.get('image') as Buffer, 'image') : undefined;
        const bgImage = pictures.has('bg_image') ? await staged.picture(pictures.get('bg_image') as Buffer, 'bg_image') : undefined;
        // A path sent as text is never stored: without a new file, the picture stays as it is,
        // read where it is written so that a save running meanwhile is not undone.
        await staged.moveIntoPlace();
        const before = await transaction(db, async () => {
          await staged.claim();
          const current = (await findSeller(db, request.userId)) as Seller;
          await saveSellerProfile(db, request.userId, {
            ...profile.ok, image: image ?? current.image, bg_image: bgImage ?? current.bg_image,
          }, now());
          return current;
        });
        staged.keep();
        if (image) await dropUnused(before.image);
        if (bgImage) await dropUnused(before.bg_image);
        return me(request.userId);
      });
    });

    forms.post('/api/accounts/upload-video/', { onRequest: auth, config: limit('upload') }, async (request: FastifyRequest, reply) => {
      if (!request.isMultipart()) return notMultipart(reply);
      const seller = await findSeller(db, request.userId);
      if (!seller || seller.for_sale !== 1) return reply.code(403).send({ error: 'only sellers add videos' });
      if (seller.post_id === null) return reply.code(409).send({ error: 'save the post before adding videos' });
      const postId = seller.post_id;
      const limit = await videoLimit(db);
      // Refused before a byte is stored; the same check runs again where the video is stored.
      if ((seller.video_count ?? 0) >= limit) return reply.code(409).send({ error: 'video limit reached' });
      return withStaged(reply, async (staged) => {
        let video: string | undefined;
        await readForm(request, VIDEO_FORM, async (part) => {
          video = await staged.video(part);
        });
        if (!video) throw new UploadRefusal(400, 'the form has no "video" file');
        const path = video;
        await staged.moveIntoPlace();
        const id = await transaction(db, async () => {
          await staged.claim();
          const added = await addVideo(db, postId, path, UPLOADED_VIDEO_POSTER);
          if (added === undefined) throw new UploadRefusal(409, 'video limit reached');
          return added;
        });
        staged.keep();
        return { id, video: path, poster: UPLOADED_VIDEO_POSTER };
      });
    });
  });
}
