// Every command's command line, read one way (node:util's parseArgs) before the command does
// anything else: `--help` prints its usage and the settings it reads (from config/settings.js,
// so that the list cannot drift from what it reads), and an option it does not know, a value
// missing, or an argument it does not take is refused on one line that names it, with status 2.
// Either way nothing has been changed.
import { parseArgs } from 'node:util';

import { settingsOf } from '../../config/settings.js';

/** How a person types the command `command` (as `npm run` names it). */
export function commandLine(command) {
  return command === 'start' || command === 'test' ? `npm ${command}` : `npm run ${command}`;
}

/** What `--help` prints: the usage, then every setting the command reads. */
export function helpText(command, usage) {
  const settings = settingsOf(command).filter((entry) => !entry.internal);
  if (settings.length === 0) return `${usage}\n\nIt reads no setting.`;
  const width = Math.max(...settings.map((entry) => entry.name.length));
  const lines = settings.flatMap(({ name, what, fallback }) => [
    `  ${name.padEnd(width)}  ${what}`,
    `  ${' '.repeat(width)}  default: ${fallback}`,
  ]);
  return [
    usage,
    '',
    'Settings, from the environment, else from .env.local and the other .env files',
    '(see docs/settings.md):',
    ...lines,
  ].join('\n');
}

/**
 * Refuses the command line of `command` on one line that says `what` is wrong, with status 2.
 *
 * @returns {never}
 */
export function refuseArguments(command, what) {
  const line = commandLine(command);
  console.error(`${line}: ${what} (${line} -- --help says what it takes).`);
  process.exit(2);
}

/** What is wrong, in words, from an error of parseArgs. */
function fault(error) {
  const quoted = /'([^']*)'/.exec(error.message)?.[1] ?? '';
  const option = /--?[\w-]+(?=[^,]*$)/.exec(quoted)?.[0] ?? quoted;
  switch (error.code) {
    case 'ERR_PARSE_ARGS_UNKNOWN_OPTION':
      return `unknown option ${option}`;
    case 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE':
      return /does not take an argument/.test(error.message)
        ? `${option} takes no value`
        : `${option} needs a value`;
    default:
      return error.message.split('\n', 1)[0];
  }
}

/**
 * The command line of `command`: `options` as parseArgs takes them (`--help`/`-h` comes with
 * every command), and at most `positionals` arguments besides. Prints the help and exits with 0
 * on `--help`; refuses anything else it does not take ({@link refuseArguments}).
 *
 * @param {string} command
 * @param {{ usage: string, options?: import('node:util').ParseArgsConfig['options'], positionals?: number, argv?: string[] }} spec
 */
export function readArguments(command, spec) {
  const { usage, options = {}, positionals = 0, argv = process.argv.slice(2) } = spec;
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      options: { ...options, help: { type: 'boolean', short: 'h' } },
      allowPositionals: true,
      strict: true,
    });
  } catch (error) {
    refuseArguments(command, fault(error));
  }
  if (parsed.values.help) {
    console.log(helpText(command, usage));
    process.exit(0);
  }
  const stray = parsed.positionals[positionals];
  if (stray !== undefined) refuseArguments(command, `unexpected argument ${JSON.stringify(stray)}`);
  return parsed;
}
