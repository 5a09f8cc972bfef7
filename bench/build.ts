// What the benchmarks share: the web export of an Expo project, and medians.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { repoRoot } from '../e2e/harness.ts';
import { compressBuild } from '../scripts/compress-web.mts';
import { addManifestAndWorker } from '../scripts/web-offline.mts';

export const benchDir = import.meta.dirname;
export const outRoot = path.join(benchDir, 'out');
export const appProject = path.join(repoRoot, 'app');
export const appOut = path.join(outRoot, 'app');

/** The app and its yardstick, each with its project and the folder of its web build. */
export const apps = {
  app: { project: appProject, out: appOut },
  minimal: { project: path.join(benchDir, 'minimal-app'), out: path.join(outRoot, 'minimal') },
};
export type AppName = keyof typeof apps;

// Every build gets this one environment, so that Expo's build variables (graph optimisation,
// tree shaking, bundle splitting) are the same for the app and the minimal app.
const buildEnv: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
const buildVariables = ['EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH', 'EXPO_UNSTABLE_TREE_SHAKING', 'EXPO_NO_BUNDLE_SPLITTING', 'EXPO_USE_METRO_REQUIRE'];

function run(cmd: string, argv: string[], cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, argv, {
      cwd,
      env: buildEnv,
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

// As scripts/build-web runs it.
const exportArgs = ['export', '--platform', 'web', '--output-dir'];

/**
 * Exports the project's web build into out with brotli and gzip copies of its files, as
 * scripts/build-web does (extraArgs only for builds that are not measured, such as source maps);
 * gives the seconds it took.
 */
export async function buildWeb(name: string, project: string, out: string, extraArgs: string[] = []): Promise<number> {
  const started = Date.now();
  const cli = path.join(repoRoot, 'node_modules', 'expo', 'bin', 'cli');
  await run(process.execPath, [cli, ...exportArgs, out, ...extraArgs], project);
  // The app's build ships its manifest and service worker; the minimal app has none.
  if (project === appProject) await addManifestAndWorker(out);
  compressBuild(out);
  const seconds = (Date.now() - started) / 1000;
  console.error(`built ${name} in ${seconds.toFixed(1)} s`);
  return seconds;
}

/**
 * What decides how Metro and `expo export` turn a project into its web bundle: the transform
 * options and minifier of its metro.config.js for a production web build, Expo's build
 * variables (the environment, or the project's .env files, which Expo reads too), and the web
 * part of its app config. Two projects with equal settings are built alike.
 */
export async function buildSettings(project: string): Promise<Record<string, unknown>> {
  const load = createRequire(path.join(project, 'package.json'));
  const metro = load('./metro.config.js');
  const { transform } = await metro.transformer.getTransformOptions(
    [],
    { dev: false, hot: false, minify: true, platform: 'web', type: 'module' },
    async () => [],
  );
  const dotenv: Record<string, string> = {};
  for (const name of ['.env', '.env.production', '.env.local', '.env.production.local']) {
    const file = path.join(project, name);
    if (!existsSync(file)) continue;
    for (const m of readFileSync(file, 'utf8').matchAll(/^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/gm)) dotenv[m[1]] = m[2];
  }
  const { exp } = load('@expo/config').getConfig(project, { skipSDKVersionRequirement: true });
  return {
    transform,
    minifier: metro.transformer.minifierPath,
    minifierConfig: metro.transformer.minifierConfig,
    ...Object.fromEntries(buildVariables.map((v) => [v, buildEnv[v] ?? dotenv[v] ?? '(unset)'])),
    webOutput: exp.web?.output,
    webBundler: exp.web?.bundler,
    experiments: exp.experiments ?? {},
    exportArgs: exportArgs.join(' '),
  };
}

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
