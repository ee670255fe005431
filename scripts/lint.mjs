// `npm run lint`: ESLint, then Prettier's check, each a process of this command's, stopped with it
// (scripts/lib/lifecycle.mjs).
import { join } from 'node:path';

import { readArguments } from './lib/args.mjs';
import { runCommand, runStep } from './lib/lifecycle.mjs';
import { ROOT } from './lib/project.js';

readArguments('lint', {
  usage: "Usage: npm run lint\n\nESLint (no warning passes), then Prettier's check of every file.",
});
const bin = (name) => join(ROOT, 'node_modules', '.bin', name);
await runCommand(async () => {
  await runStep('ESLint', bin('eslint'), ['--max-warnings', '0', '.']);
  await runStep("Prettier's check", bin('prettier'), ['--check', '.']);
});
