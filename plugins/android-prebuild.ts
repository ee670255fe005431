// Generates the Android project the way `expo prebuild` does for a build, into a temporary copy
// of the app's sources, so that tests can read the generated files without an Android SDK.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expoEnvironment } from '../scripts/lib/env.js';
import { ROOT } from '../scripts/lib/project.js';

const EXPO_CLI = join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
/**
 * What prebuild reads: the app config (with the settings' checks, the icons and the status-bar
 * shades it loads from config/), its plugins and the pictures it turns into resources.
 */
const SOURCES = ['package.json', 'app.config.ts', 'config', 'plugins', 'assets'];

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

/** The opening marker of a block that a config plugin added, with its indent and tag. */
const GENERATED_BEGIN =
  /^([ \t]*)\/\/ @generated begin (\S+) - expo prebuild \(DO NOT MODIFY\) sync-[0-9a-f]{40}$/;

/**
 * The blocks a file has between `// @generated begin <tag> - expo prebuild (DO NOT MODIFY)
 * sync-<hash>` and `// @generated end <tag>`, in order, each with its lines as they stand. Throws
 * on a marker that is malformed or has no partner.
 */
export function generatedBlocks(text: string): { tag: string; lines: string[] }[] {
  const lines = text.split('\n');
  const blocks: { tag: string; lines: string[] }[] = [];
  for (let i = 0; i < lines.length; i++) {
    const [, indent, tag] = GENERATED_BEGIN.exec(lines[i] ?? '') ?? [];
    if (tag === undefined) continue;
    const end = lines.indexOf(`${indent}// @generated end ${tag}`, i + 1);
    if (end === -1) throw new Error(`@generated begin ${tag} has no end`);
    blocks.push({ tag, lines: lines.slice(i + 1, end) });
    i = end;
  }
  const markers = text.match(/@generated (begin|end)\b/g)?.length ?? 0;
  if (markers !== 2 * blocks.length) {
    throw new Error(`${markers} @generated markers for ${blocks.length} blocks`);
  }
  return blocks;
}
