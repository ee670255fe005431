// Generates the Android project the way `expo prebuild` does for a build, into a temporary copy
// of the app's sources, so that tests can read the generated files without an Android SDK.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ROOT, expoEnvironment } from './project.js';

const EXPO_CLI = join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
/**
 * What prebuild reads: the app config (with the settings' checks it loads), its plugins and the
 * pictures it turns into resources.
 */
const SOURCES = ['package.json', 'app.config.ts', 'config/settings.js', 'plugins', 'assets'];

export type Settings = Record<string, string | undefined>;

/** A copy of the app's sources in a temporary folder; `remove()` deletes it. */
export function copyProject(): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-android-'));
  for (const source of SOURCES) cpSync(join(ROOT, source), join(dir, source), { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * Runs the Expo CLI in `dir` with exactly the given QUORVEL_* settings and NODE_ENV: the ones of
 * the shell running the tests (and Jest's NODE_ENV=test) are left out.
 */
export function expo(dir: string, args: string[], settings: Settings) {
  const env = expoEnvironment(settings);
  return spawnSync(process.execPath, [EXPO_CLI, ...args], {
    cwd: dir,
    env,
    encoding: 'utf8',
    timeout: 120_000,
  });
}

/** `expo prebuild` for Android in `dir`; throws with Expo's output when it fails. */
export function prebuild(dir: string, settings: Settings): void {
  const run = expo(dir, ['prebuild', '--platform', 'android', '--no-install'], settings);
  if (run.status !== 0) {
    throw new Error(
      `expo prebuild failed (${run.status ?? run.signal}):\n${run.stdout}${run.stderr}`,
    );
  }
}

/** The body of the Gradle block at `path` (e.g. android > buildTypes > release). */
export function gradleBlock(text: string, ...path: string[]): string {
  let body = text;
  for (const name of path) {
    const open = new RegExp(`(^|\\s)${name}\\s*\\{`).exec(body);
    if (!open) throw new Error(`no ${path.join(' > ')} block in app/build.gradle`);
    let depth = 0;
    let end = open.index + open[0].length - 1;
    for (; end < body.length; end++) {
      if (body[end] === '{') depth++;
      if (body[end] === '}' && --depth === 0) break;
    }
    body = body.slice(open.index + open[0].length, end);
  }
  return body;
}
