// `node bench/run.ts --profile`: the long tasks that run before each app's tab shell is first
// painted, at 4x CPU, with what spends their time, from a Chromium trace (its timeline and its
// JavaScript samples). Builds of their own with source maps name the packages and files.
import { existsSync, readFileSync } from 'node:fs';
import { SourceMap } from 'node:module';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser, startServer } from '../e2e/harness.ts';
import { apps, buildWeb, outRoot, type AppName } from './build.ts';
import { phoneContext, watchScreens } from './marks.ts';
import { serveStatic } from './static-server.ts';

const LONG_TASK_US = 50_000;
const TOP = 8;
const categories = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
];
// Timeline events that are the browser's own work rather than JavaScript.
const rendering: Record<string, string> = {
  Layout: 'layout',
  UpdateLayoutTree: 'style',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  ParseHTML: 'HTML parsing',
  'v8.compile': 'compiling JS',
  'v8.compileModule': 'compiling JS',
  MajorGC: 'garbage collection',
  MinorGC: 'garbage collection',
};

type TraceEvent = { name: string; cat: string; ph: string; ts: number; dur?: number; pid: number; tid: number; id?: string; args?: any };
type CallFrame = { functionName: string; url: string; lineNumber: number; columnNumber: number };
type ProfileNode = { id: number; callFrame: CallFrame; parent?: number };

export type LongTask = {
  /** From the navigation's start, in ms. */
  start: number;
  duration: number;
  /** From its end to the tab shell's paint, in ms. */
  beforeShell: number;
  /** Self time (ms) of what ran, by package or app file, native function or browser work. */
  byPackage: [string, number][];
  byFunction: [string, number][];
  /** The browser's own work within the task (ms), by kind. */
  rendering: [string, number][];
};

const top = (m: Map<string, number>, n = TOP): [string, number][] =>
  [...m]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, v]) => [k, v / 1000]);
const add = (m: Map<string, number>, k: string, v: number) => m.set(k, (m.get(k) ?? 0) + v);

/** Where a bundle's code came from, through the build's source maps. */
class Origins {
  private maps = new Map<string, SourceMap | null>();
  private out: string;
  constructor(out: string) {
    this.out = out;
  }
  private map(url: string): SourceMap | null {
    if (!this.maps.has(url)) {
      const file = path.join(this.out, new URL(url).pathname + '.map');
      this.maps.set(url, existsSync(file) ? new SourceMap(JSON.parse(readFileSync(file, 'utf8'))) : null);
    }
    return this.maps.get(url)!;
  }
  /** The package (or the app's file) and the function of a call frame. */
  of(frame: CallFrame): { pkg: string; fn: string } {
    if (!frame.url) {
      // V8's own entries are in brackets; the rest are the browser's functions called from JS.
      if (frame.functionName.startsWith('(')) return { pkg: frame.functionName, fn: frame.functionName };
      return { pkg: `native ${frame.functionName}()`, fn: `${frame.functionName}()` };
    }
    const entry = frame.url.startsWith('http') ? this.map(frame.url)?.findEntry(frame.lineNumber, frame.columnNumber) : undefined;
    const source = entry && 'originalSource' in entry && typeof entry.originalSource === 'string' ? entry.originalSource : undefined;
    if (!source) return { pkg: path.basename(new URL(frame.url).pathname), fn: frame.functionName || '(anonymous)' };
    const file = source.replace(/^file:\/\//, '');
    // Metro names the project's files from the repository's root.
    const pkg = /.*node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(file)?.[1] ?? file.replace(/^\/+/, '');
    const name = (entry && 'name' in entry && entry.name) || frame.functionName || '(anonymous)';
    return { pkg, fn: `${name} (${path.basename(file)})` };
  }
}

/** The long tasks on the page's main thread that started before the tab shell's first paint. */
export function longTasksBeforeShell(events: TraceEvent[], origins: Origins): LongTask[] {
  const shell = events.find((e) => e.name === 'bench:shell' && e.cat.includes('blink.user_timing'));
  if (!shell) throw new Error('the trace has no mark of the tab shell');
  const main = (e: TraceEvent) => e.pid === shell.pid && e.tid === shell.tid;
  const navigation = events.filter((e) => main(e) && e.name === 'navigationStart' && e.ts <= shell.ts).at(-1)?.ts ?? events[0].ts;
  const tasks = events.filter((e) => main(e) && e.name === 'RunTask' && e.ph === 'X' && (e.dur ?? 0) >= LONG_TASK_US && e.ts < shell.ts && e.ts >= navigation);

  // The main thread's JavaScript samples: each weighs the time until the next.
  const profile = events.find((e) => e.name === 'Profile' && e.pid === shell.pid && e.tid === shell.tid);
  const nodes = new Map<number, ProfileNode>();
  const samples: { at: number; node: number; weight: number }[] = [];
  if (profile) {
    let at = profile.args.data.startTime as number;
    for (const chunk of events.filter((e) => e.name === 'ProfileChunk' && e.pid === profile.pid && e.id === profile.id)) {
      const data = chunk.args.data;
      for (const n of (data.cpuProfile?.nodes ?? []) as ProfileNode[]) nodes.set(n.id, n);
      const ids: number[] = data.cpuProfile?.samples ?? [];
      const deltas: number[] = data.timeDeltas ?? [];
      ids.forEach((id, i) => {
        at += deltas[i] ?? 0;
        samples.push({ at, node: id, weight: 0 });
      });
    }
    samples.sort((a, b) => a.at - b.at);
    for (let i = 0; i < samples.length - 1; i++) samples[i].weight = Math.min(samples[i + 1].at - samples[i].at, 10_000);
  }

  return tasks.map((task) => {
    const end = task.ts + task.dur!;
    const within = events.filter((e) => rendering[e.name] && main(e) && e.ph === 'X' && e.ts >= task.ts && e.ts < end);
    const byPackage = new Map<string, number>();
    const byFunction = new Map<string, number>();
    for (const s of samples) {
      if (s.at < task.ts || s.at >= end) continue;
      const node = nodes.get(s.node);
      if (!node || node.callFrame.functionName === '(idle)') continue;
      const { pkg, fn } = origins.of(node.callFrame);
      // A sample within the browser's own work (a layout that focus() forces, say) counts as that
      // work, named after the JavaScript that asked for it.
      const work = within.find((e) => s.at >= e.ts && s.at < e.ts + (e.dur ?? 0));
      if (work) {
        add(byPackage, `browser: ${rendering[work.name]}`, s.weight);
        add(byFunction, `${rendering[work.name]} in ${fn}`, s.weight);
        continue;
      }
      add(byPackage, pkg, s.weight);
      add(byFunction, pkg === fn || pkg.startsWith('native') || pkg.startsWith('(') ? fn : `${pkg}: ${fn}`, s.weight);
    }
    const work = new Map<string, number>();
    for (const e of within) add(work, rendering[e.name], e.dur ?? 0);
    return {
      start: (task.ts - navigation) / 1000,
      duration: task.dur! / 1000,
      beforeShell: (shell.ts - end) / 1000,
      byPackage: top(byPackage),
      byFunction: top(byFunction),
      rendering: top(work),
    };
  });
}

const list = (xs: [string, number][]) => xs.map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', ');

async function traceLoad(browser: Browser, name: AppName, url: string, cpu: number): Promise<TraceEvent[]> {
  const context = await phoneContext(browser);
  try {
    const screens = await watchScreens(context, name);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await browser.startTracing(page, { categories });
    const loaded = page.goto(url).then(() => screens.all(page));
    // The trace is stopped whatever became of the load, so that the next one can start.
    const failed = await loaded.then(() => undefined, (err: unknown) => err ?? new Error('load failed'));
    const trace = await browser.stopTracing();
    if (failed) throw failed;
    return (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  } finally {
    await context.close();
  }
}

/** Prints each load's long tasks before the tab shell's first paint; gives the exit code. */
export async function profileStartUp(opts: { rounds: number; build: boolean; names: AppName[]; cpu: number }): Promise<number> {
  const outs = Object.fromEntries(opts.names.map((n) => [n, path.join(outRoot, 'profile', n)])) as Record<AppName, string>;
  for (const n of opts.names) {
    if (opts.build || !existsSync(path.join(outs[n], 'index.html'))) await buildWeb(`${n} (with source maps)`, apps[n].project, outs[n], ['--source-maps', 'external']);
  }
  const stops: Array<() => Promise<void>> = [];
  const urls = {} as Record<AppName, string>;
  let browser: Browser | undefined;
  try {
    for (const n of opts.names) {
      const server = n === 'app' ? await startServer({ webDir: outs.app }) : await serveStatic(outs.minimal);
      stops.push(server.stop);
      urls[n] = server.url;
    }
    browser = await launchBrowser();
    for (const n of opts.names) await traceLoad(browser, n, urls[n], 1);
    for (let round = 1; round <= opts.rounds; round++) {
      for (const n of opts.names) {
        const tasks = longTasksBeforeShell(await traceLoad(browser, n, urls[n], opts.cpu), new Origins(outs[n]));
        console.log(`\n${n}, round ${round}, ${opts.cpu}x CPU: ${tasks.length} long task(s) before the tab shell's first paint`);
        for (const t of tasks) {
          console.log(`  task at ${t.start.toFixed(0)} ms, ${t.duration.toFixed(0)} ms, ending ${t.beforeShell.toFixed(0)} ms before the shell's paint`);
          console.log(`    by package (self ms): ${list(t.byPackage)}`);
          console.log(`    by function (self ms): ${list(t.byFunction)}`);
          if (t.rendering.length) console.log(`    browser work within it (ms): ${list(t.rendering)}`);
        }
      }
    }
  } finally {
    await browser?.close();
    for (const stop of stops.reverse()) await stop();
  }
  return 0;
}
