// Keeps the server's imports going one way: features may use core/ and db/, core/ only db/, db/
// nothing of ours; nothing but the start-up imports testing/ or app.ts. Cycles are dpdm's job.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const src = resolve(dirname(fileURLToPath(import.meta.url)), '../src');
const files = readdirSync(src, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.ts'));
const area = (file: string) => (file.includes('/') ? file.split('/')[0] : file);
const allowed: Record<string, (to: string) => boolean> = {
  db: (to) => to === 'db',
  core: (to) => to === 'core' || to === 'db',
  testing: (to) => to !== 'app.ts' && to !== 'main.ts',
  'app.ts': () => true,
  'main.ts': () => true,
};
const feature = (from: string) => (to: string) => !['testing', 'app.ts', 'main.ts'].includes(to) || to === from;

const faults: string[] = [];
for (const file of files) {
  const text = readFileSync(join(src, file), 'utf8');
  for (const [, target] of text.matchAll(/(?:from|import)\s*\(?\s*'(\.{1,2}\/[^']+)'/g)) {
    const to = area(relative(src, resolve(dirname(join(src, file)), target)));
    const from = area(file);
    if (!(allowed[from] ?? feature(from))(to)) faults.push(`${file} imports ${target}`);
  }
}
if (faults.length) {
  console.error(`Imports against the layout:\n  ${faults.join('\n  ')}`);
  process.exit(1);
}
