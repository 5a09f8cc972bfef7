import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../core/context.ts';
import { readForm, UploadRefusal } from '../core/uploads.ts';
import { operatorError, type Area } from '../operators/api.ts';
import { audit } from '../operators/audit.ts';
import { MAX_CODE_LENGTH } from './catalogue.ts';

// The import action of a code stock (UC packages' and gift cards'): a JSON list of codes, or a CSV
// file with one code per line (its first column). The codes themselves never reach the audit log.

/** Codes one import takes at most. */
export const MAX_IMPORT = 10_000;
const MAX_FILE_BYTES = 2 * 1024 * 1024;
// Control characters would turn a code into something no player can type or see.
const UNPRINTABLE = /[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u2028-\u202e\u2066-\u2069\ufeff]/;

/** The codes of a CSV text: the first column of each line, quotes taken off; a "code" header line is left out. */
export function codesOfCsv(text: string): string[] {
  const codes: string[] = [];
  for (const [i, line] of text.replace(/^\ufeff/, '').split(/\r\n|\n|\r/).entries()) {
    let first = line.trim();
    if (first.startsWith('"')) {
      const end = first.indexOf('"', 1);
      first = end > 0 ? first.slice(1, end) : first.slice(1);
    } else {
      first = first.split(/[,;\t]/)[0];
    }
    first = first.trim();
    if (first === '' || (i === 0 && /^codes?$/i.test(first))) continue;
    codes.push(first);
  }
  return codes;
}

function checked(codes: string[]): string[] {
  const cleaned = codes.map((c) => c.trim()).filter((c) => c !== '');
  if (cleaned.length === 0) operatorError(400, 'no codes given', { codes: 'at least one code' });
  if (cleaned.length > MAX_IMPORT) operatorError(400, `at most ${MAX_IMPORT} codes at once`, { codes: `at most ${MAX_IMPORT}` });
  const bad = cleaned.findIndex((c) => c.length > MAX_CODE_LENGTH || UNPRINTABLE.test(c));
  if (bad >= 0) operatorError(400, `code ${bad + 1} is too long or holds invisible characters`, { codes: `code ${bad + 1}` });
  return cleaned;
}

export interface CodeImport {
  /** Route path, relative to /operator/api. */
  path: string;
  area: Area;
  /** The audit log's resource. */
  resource: string;
  /** The body field naming the package or gift card. */
  owner: 'uc' | 'gift';
  exists(ctx: Context, id: number): Promise<boolean>;
  add(ctx: Context, id: number, codes: string[], now: number): Promise<{ added: number; duplicates: number }>;
  /** What `add` would answer, storing nothing. */
  preview(ctx: Context, codes: string[]): Promise<{ added: number; duplicates: number }>;
}

type Parsed = { id: number; codes: string[]; dryRun: boolean };

// Checked by hand: the same route also takes a multipart form, which has no body to check.
function jsonCodes(body: unknown, owner: string): Parsed {
  const b = body as Record<string, unknown> | null | undefined;
  if (!b || typeof b !== 'object' || Array.isArray(b)) operatorError(400, `{${owner}, codes} expected`);
  const id = b[owner];
  if (!Number.isSafeInteger(id) || (id as number) < 1) operatorError(400, `${owner}: an id`, { [owner]: 'an id' });
  const codes = b.codes;
  if (!Array.isArray(codes) || !codes.every((c) => typeof c === 'string')) {
    operatorError(400, 'codes: a list of texts', { codes: 'a list of texts' });
  }
  const unknown = Object.keys(b).find((k) => k !== owner && k !== 'codes' && k !== 'dry_run');
  if (unknown) operatorError(400, `unknown field ${unknown}`, { [unknown]: 'unknown field' });
  if (b.dry_run !== undefined && typeof b.dry_run !== 'boolean') operatorError(400, 'dry_run: true or false', { dry_run: 'true or false' });
  return { id: id as number, codes: codes as string[], dryRun: b.dry_run === true };
}

async function multipartCodes(request: FastifyRequest, owner: string): Promise<Parsed> {
  let text = '';
  let fields: Map<string, string>;
  try {
    fields = await readForm(
      request,
      { fields: [owner, 'dry_run'], files: ['file'], limits: { fields: 2, files: 1, fileSize: MAX_FILE_BYTES, fieldSize: 64 } },
      async (part) => {
        text = (await part.toBuffer()).toString('utf8');
      },
    );
  } catch (err) {
    if (err instanceof UploadRefusal) operatorError(err.status, err.message);
    throw err;
  }
  const id = fields.get(owner) ?? '';
  if (!/^[1-9][0-9]{0,14}$/.test(id)) operatorError(400, `${owner}: the id of the ${owner === 'uc' ? 'package' : 'gift card'}`, { [owner]: 'an id' });
  const dryRun = fields.get('dry_run');
  if (dryRun !== undefined && dryRun !== 'true' && dryRun !== 'false') operatorError(400, 'dry_run: true or false', { dry_run: 'true or false' });
  return { id: Number(id), codes: codesOfCsv(text), dryRun: dryRun === 'true' };
}

/**
 * `POST <path>` with `{<owner>, codes}` or a multipart form of `<owner>` and a CSV `file`: `{added, duplicates}`.
 * With `dry_run` the same checks and counts, but nothing is stored or audited: the console's preview.
 */
export async function registerCodeImport(api: FastifyInstance, ctx: Context, importer: CodeImport): Promise<void> {
  await api.register(async (scope) => {
    await scope.register(fastifyMultipart, { throwFileSizeLimit: true, limits: { fileSize: MAX_FILE_BYTES, files: 1, fields: 2 } });
    scope.post(
      importer.path,
      {
        bodyLimit: MAX_FILE_BYTES,
        config: { operator: { area: importer.area, write: true } },
      },
      async (request) => {
        const { id, codes, dryRun } = request.isMultipart() ? await multipartCodes(request, importer.owner) : jsonCodes(request.body, importer.owner);
        const good = checked(codes);
        if (!(await importer.exists(ctx, id))) operatorError(404, `no ${importer.owner === 'uc' ? 'UC package' : 'gift card'} ${id}`);
        if (dryRun) return importer.preview(ctx, good);
        return ctx.db.transaction(async () => {
          const result = await importer.add(ctx, id, good, ctx.clock.now());
          await audit(ctx.db, request, { action: 'import', resource: importer.resource, id, before: null, after: { [importer.owner]: id, ...result } });
          return result;
        });
      },
    );
  });
}
