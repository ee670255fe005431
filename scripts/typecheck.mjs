// `npm run typecheck`: TypeScript's check of the app as Android builds it, then as the web build
// does (tsconfig.web.json), each a process of this command's, stopped with it.
import { join } from 'node:path';

import { readArguments } from './lib/args.mjs';
import { runCommand, runStep } from './lib/lifecycle.mjs';
import { ROOT } from './lib/project.js';

readArguments('typecheck', {
  usage: 'Usage: npm run typecheck\n\nThe types of every module, for Android, then for the web.',
});
const tsc = join(ROOT, 'node_modules', '.bin', 'tsc');
await runCommand(async () => {
  await runStep('The Android types', tsc, ['-p', 'tsconfig.json']);
  await runStep('The web types', tsc, ['-p', 'tsconfig.web.json']);
});
