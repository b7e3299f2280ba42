// The peer the size and speed figures stand beside: the framework's default template as a new
// project gets it, at the version made for this tree's framework. Fetched and installed once into
// a cache folder outside the project (its own package.json, its own node_modules), then exported
// for each run exactly as the app is.
import { spawn } from 'node:child_process';
import { access, mkdir, mkdtemp, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';

import { REPO_ROOT } from '../e2e/src/paths.ts';
import { OutputTail } from '../e2e/src/process.ts';
import { exportApp } from '../e2e/src/webExport.ts';
import type { Exported } from './exported.ts';

/** The template's release whose framework range takes this tree's `expo`. */
export const TEMPLATE_PACKAGE = 'expo-template-default';
export const TEMPLATE_VERSION = '56.0.36';

/** The text of the template's first screen, its title; drawn with React attached, it is ready. */
export const TEMPLATE_READY_TEXT = 'Welcome to\u00a0Expo';

/** Framework packages whose versions the peer line shows beside this tree's. */
const COMPARED = ['expo', 'expo-router', 'react-native-web', 'react-native'];

const CACHE_ROOT = join(process.env.XDG_CACHE_HOME ?? join(homedir(), '.cache'), 'telvora-bench');
const INSTALLED_MARK = '.installed';

/**
 * What `npm run` passes down that belongs to this project: its package, its script, its folder and
 * its .npmrc's settings. A nested npm would take them for the template's own and install another
 * tree; the user's own settings stay.
 */
async function projectNpmVariables(): Promise<(name: string) => boolean> {
  const npmrc = await readFile(join(REPO_ROOT, '.npmrc'), 'utf8').catch(() => '');
  const settings = new Set(
    [...npmrc.matchAll(/^\s*([\w-]+)\s*=/gm)].map(
      ([, key]) => `npm_config_${key.toLowerCase().replaceAll('-', '_')}`,
    ),
  );
  return (name) =>
    /^npm_(?:package_|lifecycle_|config_local_prefix$)/.test(name) || settings.has(name);
}

/** Runs a command to its end; a failure says which step failed and how it ended. */
async function run(step: string, command: string, args: string[], cwd: string): Promise<void> {
  const fromProject = await projectNpmVariables();
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !fromProject(name)),
  );
  const output = new OutputTail(200);
  const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
  child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  const code = await new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', resolve);
  });
  if (code !== 0) throw new Error(`${step} failed (exit ${code})\n${output.text(40)}`);
}

const exists = (path: string) =>
  access(path).then(
    () => true,
    () => false,
  );

/** Fetches the pinned template and installs its dependencies in a fresh folder. */
async function install(partial: string): Promise<void> {
  const spec = `${TEMPLATE_PACKAGE}@${TEMPLATE_VERSION}`;
  await run(`npm pack ${spec}`, 'npm', ['pack', spec, '--pack-destination', partial], partial);
  const tarball = join(partial, `${TEMPLATE_PACKAGE}-${TEMPLATE_VERSION}.tgz`);
  await run(
    'unpacking it',
    'tar',
    ['-xzf', tarball, '-C', partial, '--strip-components=1'],
    partial,
  );
  await rm(tarball);
  await run(
    'npm install of its dependencies',
    'npm',
    ['install', '--no-audit', '--no-fund'],
    partial,
  );
  await writeFile(join(partial, INSTALLED_MARK), `${spec}\n`);
}

/**
 * The template's folder, installed: the cached one when a run finished it, else a new one. It is
 * installed beside its final place and moved there whole, so a run cut short leaves nothing half
 * installed behind for the next to take.
 */
async function installedTemplate(): Promise<string> {
  const dir = join(CACHE_ROOT, `template-${TEMPLATE_VERSION}`);
  if (await exists(join(dir, INSTALLED_MARK))) return dir;
  await mkdir(CACHE_ROOT, { recursive: true });
  console.log(`fetching ${TEMPLATE_PACKAGE}@${TEMPLATE_VERSION} into ${dir} (once)…`);
  const partial = await mkdtemp(join(CACHE_ROOT, `template-${TEMPLATE_VERSION}.partial-`));
  try {
    await install(partial);
    await rm(dir, { recursive: true, force: true });
    await rename(partial, dir);
  } catch (error) {
    await rm(partial, { recursive: true, force: true });
    // Another run may have finished it meanwhile.
    if (await exists(join(dir, INSTALLED_MARK))) return dir;
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(
      `the default template could not be set up in ${dir}: ${reason}\n` +
        'BENCH_TEMPLATE_WEB_DIR / BENCH_TEMPLATE_ANDROID_DIR name an export of it to measure instead.',
    );
  }
  return dir;
}

async function versions(root: string): Promise<string> {
  const found = await Promise.all(
    COMPARED.map(async (name) => {
      const path = join(root, 'node_modules', name, 'package.json');
      const { version } = JSON.parse(await readFile(path, 'utf8')) as { version: string };
      return `${name} ${version}`;
    }),
  );
  return found.join(', ');
}

/** The template exported for a platform into a fresh folder, or the export the environment names. */
export async function templateExport(platform: 'web' | 'android'): Promise<Exported> {
  const given =
    platform === 'web'
      ? process.env.BENCH_TEMPLATE_WEB_DIR
      : process.env.BENCH_TEMPLATE_ANDROID_DIR;
  if (given) {
    console.log(`peer: the template export in ${given}`);
    return { dir: given, done: async () => {} };
  }
  const root = await installedTemplate();
  console.log(
    `peer: ${TEMPLATE_PACKAGE} ${TEMPLATE_VERSION} (${await versions(root)}; ` +
      `this tree: ${await versions(REPO_ROOT)})`,
  );
  const outDir = await mkdtemp(join(tmpdir(), `template-${platform}-`));
  const done = () => rm(outDir, { recursive: true, force: true });
  try {
    await exportApp({ platform, outDir, root });
  } catch (error) {
    await done();
    throw new Error(`the template's export: ${error instanceof Error ? error.message : error}`);
  }
  return { dir: outDir, done };
}
