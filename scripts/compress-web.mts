// Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of a web build, at
// the highest levels: the files never change once built, so the server sends these copies
// instead of compressing on each request.
//
//   node scripts/compress-web.mts DIR
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const compressible = new Set(['.js', '.html', '.json', '.css', '.svg', '.ttf', '.otf', '.wasm', '.ico', '.txt', '.webmanifest']);

function* files(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (entry.isFile()) yield full;
  }
}

/** Compresses the build in dir; gives how many files got compressed copies. */
export function compressBuild(dir: string): number {
  let count = 0;
  for (const file of files(dir)) {
    if (!compressible.has(path.extname(file)) || statSync(file).size < 256) continue;
    const body = readFileSync(file);
    const br = brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    });
    const gz = gzipSync(body, { level: 9 });
    // A copy that saves nothing is left out; the server then sends the file itself.
    if (br.length < body.length) writeFileSync(`${file}.br`, br);
    if (gz.length < body.length) writeFileSync(`${file}.gz`, gz);
    count++;
  }
  return count;
}

if (import.meta.main) {
  const dir = process.argv[2];
  if (!dir) throw new Error('usage: node scripts/compress-web.mts DIR');
  compressBuild(dir);
}
