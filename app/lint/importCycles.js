// An import that closes a cycle: the imported module leads back to the importing one.
// eslint-plugin-import's no-cycle skips type-only imports and has no option to count them; this
// counts every import (type-only ones, re-exports, import(), require(), module augmentations)
// and every platform's file of a module (x.ts and x.web.ts). The graph is read once per run.
const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

const EXTENSIONS = ['.ts', '.tsx', '.js', '.jsx'];
const PLATFORMS = ['', '.web', '.native', '.ios', '.android'];

const isFile = (file) => fs.statSync(file, { throwIfNoEntry: false })?.isFile() ?? false;

/** The code files a relative specifier names; none for packages, pictures and data. */
function resolveSpecifier(fromFile, specifier) {
  if (!specifier.startsWith('.')) return [];
  const base = path.resolve(path.dirname(fromFile), specifier);
  if (path.extname(base) && !EXTENSIONS.includes(path.extname(base))) return [];
  if (EXTENSIONS.includes(path.extname(base)) && isFile(base)) return [base];
  for (const stem of [base, path.join(base, 'index')]) {
    const found = PLATFORMS.flatMap((p) => EXTENSIONS.map((e) => stem + p + e)).filter(isFile);
    if (found.length) return found;
  }
  return [];
}

// A platform's file taking its types from the shared one (x.web.ts from './x') is no cycle.
function importsOf(file, text) {
  return ts.preProcessFile(text, true, true).importedFiles.map(({ fileName, pos }) => ({
    pos,
    targets: resolveSpecifier(file, fileName).filter((target) => target !== file),
  }));
}

// One run's graph, its strongly connected parts found by Tarjan's algorithm as files are asked for.
const edges = new Map();
const index = new Map();
const low = new Map();
const part = new Map();
const stack = [];
let counter = 0;

function edgesOf(file) {
  if (!edges.has(file)) edges.set(file, importsOf(file, fs.readFileSync(file, 'utf8')).flatMap((i) => i.targets));
  return edges.get(file);
}

function connect(file) {
  index.set(file, counter);
  low.set(file, counter);
  counter += 1;
  stack.push(file);
  for (const next of edgesOf(file)) {
    if (!index.has(next)) {
      connect(next);
      low.set(file, Math.min(low.get(file), low.get(next)));
    } else if (!part.has(next)) {
      low.set(file, Math.min(low.get(file), index.get(next)));
    }
  }
  if (low.get(file) === index.get(file)) {
    let member;
    do {
      member = stack.pop();
      part.set(member, file);
    } while (member !== file);
  }
}

function partOf(file) {
  if (!index.has(file)) connect(file);
  return part.get(file);
}

/** The shortest way from one file back to another, through their common part. */
function wayBack(from, to) {
  const before = new Map([[from, null]]);
  const queue = [from];
  while (queue.length) {
    const file = queue.shift();
    if (file === to) break;
    for (const next of edgesOf(file)) {
      if (!before.has(next) && partOf(next) === partOf(to)) {
        before.set(next, file);
        queue.push(next);
      }
    }
  }
  const way = [];
  for (let f = to; f !== null; f = before.get(f)) way.unshift(f);
  return way;
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Forbid import cycles, type-only imports included.' },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    if (!EXTENSIONS.includes(path.extname(file))) return {};
    return {
      Program() {
        const root = context.cwd;
        const short = (f) => path.relative(root, f);
        const mine = partOf(file);
        for (const { pos, targets } of importsOf(file, context.sourceCode.text)) {
          const back = targets.find((t) => partOf(t) === mine);
          if (!back) continue;
          const cycle = [file, ...wayBack(back, file)].map(short).join(' -> ');
          context.report({ loc: context.sourceCode.getLocFromIndex(pos), message: `Import cycle: ${cycle}.` });
        }
      },
    };
  },
};
