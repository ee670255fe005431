// Jest here loads no ES modules (.mjs): a test calls their exports in a Node process of its own.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import { ROOT } from './lib/project.js';

/**
 * Calls the export `name` of the ES module `file` (a path from the project root) with `args`,
 * which go over as JSON, and returns what it returns; throws what it throws, by message.
 */
export function callModule<T>(file: string, name: string, ...args: unknown[]): T {
  const code = `
    const module = await import(${JSON.stringify(pathToFileURL(resolve(ROOT, file)).href)});
    let input = '';
    for await (const chunk of process.stdin) input += chunk;
    try {
      const value = await module[${JSON.stringify(name)}](...JSON.parse(input));
      process.stdout.write(JSON.stringify({ value }));
    } catch (error) {
      process.stdout.write(JSON.stringify({ error: error.message }));
    }`;
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', code], {
    cwd: ROOT,
    input: JSON.stringify(args),
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`${file} could not be loaded: ${run.stderr}`);
  const { value, error } = JSON.parse(run.stdout) as { value: T; error?: string };
  if (error !== undefined) throw new Error(error);
  return value;
}
