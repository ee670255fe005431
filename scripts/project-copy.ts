// A copy of the project for a test that runs its commands with files of its own in the project's
// folder (a .env.local, say), or that must see that a command wrote nothing there: the files git
// has (tracked, and new ones it does not ignore) with their times, and the installed packages
// linked, not copied.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  symlinkSync,
  utimesSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { ROOT } from './lib/project.js';

/** Copies the project into a new folder of the system's temp folder, and returns its path. */
export function copyProject(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-copy-'));
  const files = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: ROOT,
      encoding: 'utf8',
    },
  )
    .split('\0')
    .filter((file) => file && existsSync(join(ROOT, file)));
  for (const file of files) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    cpSync(join(ROOT, file), join(dir, file), { preserveTimestamps: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  // Older than the installed packages, whatever the times were: no command installs them anew
  // (into the linked folder) on finding the lock file newer.
  utimesSync(join(dir, 'package-lock.json'), 0, 0);
  return dir;
}

/** Every file and folder under `dir` (the linked packages aside), with its size and time. */
export function listing(dir: string, below = ''): string[] {
  return readdirSync(join(dir, below), { withFileTypes: true })
    .filter((entry) => !(below === '' && entry.name === 'node_modules'))
    .flatMap((entry) => {
      const path = join(below, entry.name);
      const stat = lstatSync(join(dir, path));
      const line = `${path} ${entry.isDirectory() ? '' : stat.size} ${stat.mtimeMs}`;
      return entry.isDirectory() ? [line, ...listing(dir, path)] : [line];
    })
    .sort();
}

/** Every file under `dir` with its content. */
export function snapshot(dir: string): Record<string, string> {
  const files: Record<string, string> = {};
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) {
      const path = join(entry.parentPath, entry.name);
      files[path.slice(dir.length)] = readFileSync(path, 'latin1');
    }
  }
  return files;
}
