// What the benchmarks share: the web export of an Expo project, and medians.
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { repoRoot } from '../e2e/harness.ts';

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

/** Exports the project's web build into out; lottieWasm copies the Lottie player's wasm beside it. */
export async function buildWeb(name: string, project: string, out: string, lottieWasm: boolean): Promise<void> {
  const started = Date.now();
  const cli = path.join(repoRoot, 'node_modules', 'expo', 'bin', 'cli');
  await run(process.execPath, [cli, 'export', '--platform', 'web', '--output-dir', out], project);
  // The app's web build serves the Lottie player's wasm itself.
  const wasm = ['app', '.']
    .map((d) => path.join(repoRoot, d, 'node_modules', '@lottiefiles', 'dotlottie-web', 'dist', 'dotlottie-player.wasm'))
    .find(existsSync);
  if (lottieWasm && wasm) copyFileSync(wasm, path.join(out, 'dotlottie-player.wasm'));
  console.error(`built ${name} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
