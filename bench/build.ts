// What the benchmarks share: the web export of an Expo project, and medians.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { repoRoot } from '../e2e/harness.ts';
import { compressBuild } from '../scripts/compress-web.mts';

export const benchDir = import.meta.dirname;
export const outRoot = path.join(benchDir, 'out');
export const appProject = path.join(repoRoot, 'app');
export const appOut = path.join(outRoot, 'app');

function run(cmd: string, argv: string[], cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, argv, {
      cwd,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${cmd} ${argv.join(' ')} failed (${code}) in ${cwd}:\n${output}`)),
    );
  });
}

/**
 * Exports the project's web build into out with brotli and gzip copies of its files, as
 * scripts/build-web does; gives the seconds it took.
 */
export async function buildWeb(name: string, project: string, out: string): Promise<number> {
  const started = Date.now();
  const cli = path.join(repoRoot, 'node_modules', 'expo', 'bin', 'cli');
  await run(process.execPath, [cli, 'export', '--platform', 'web', '--output-dir', out], project);
  compressBuild(out);
  const seconds = (Date.now() - started) / 1000;
  console.error(`built ${name} in ${seconds.toFixed(1)} s`);
  return seconds;
}

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
