// Where the commands that serve something (npm start, npm run android, npm run serve, npm run
// store-assets) listen, and a check that finds a port in use before anything is built or
// started, so that the command stops on one line instead of a server's stack trace (or Expo's
// question whether to take another port). Every port is checked by config/settings.js,
// checkPort: a setting's through readSetting, an option's too.
import { createServer } from 'node:net';

import { readSetting } from '../../config/settings.js';

/**
 * Where Metro's port must be free. Expo first tries the port on the unspecified address (`::`,
 * which takes every address of the machine, IPv4 ones too), and offers another port when
 * anything holds it there, [::1] or a v6-only [::] included; `npm start`'s Metro then listens on
 * 127.0.0.1, where a v6-only holder does not collide with that first try on every system.
 */
export const METRO_HOSTS = [undefined, '127.0.0.1'];

/** The demo service and the static servers listen on 127.0.0.1 alone. */
export const LOOPBACK = ['127.0.0.1'];

/** Why `port` cannot be listened on at `host` (undefined: the unspecified address), if it cannot. */
function probe(port, host) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', (error) => resolve(error.code ?? 'an error'));
    server.listen({ port, host }, () => server.close(() => resolve(undefined)));
  });
}

/**
 * Throws a one-line error for the first of `wanted` that cannot be listened on at each of its
 * `hosts`; its `advice` says which setting moves it. `guess` names who may hold a busy port.
 *
 * @param {{ port: number, hosts: (string | undefined)[], advice: string }[]} wanted
 * @param {string} [guess]
 */
export async function checkPorts(wanted, guess) {
  for (const { port, hosts, advice } of wanted) {
    for (const host of hosts) {
      const fault = await probe(port, host);
      if (fault === 'EADDRINUSE') {
        throw new Error(`Port ${port} is in use${guess ? ` (${guess})` : ''}, ${advice}.`);
      } else if (fault) {
        throw new Error(`Port ${port} cannot be listened on (${fault}), ${advice}.`);
      }
    }
  }
}

/**
 * The development servers' ports from `env`: Metro's (`PORT`) and the demo service's
 * (`QUORVEL_DEMO_PORT`, its second origin one up). Throws on a value that is not a port.
 */
export function devPorts(env = process.env) {
  return { port: readSetting('PORT', env), demoPort: readSetting('QUORVEL_DEMO_PORT', env) };
}

/**
 * Throws a one-line error when a port that `command` (`npm start`, `npm run android`) is about to
 * serve on is in use: Metro's, and the demo service's two when `demo`.
 */
export function checkDevPorts(command, { port, demoPort, demo }) {
  const wanted = [
    { port, hosts: METRO_HOSTS, advice: `set PORT to another port (PORT=${port + 1} ${command})` },
  ];
  if (demo) {
    const move = `set QUORVEL_DEMO_PORT to another port (QUORVEL_DEMO_PORT=${demoPort + 2} ${command})`;
    wanted.push({ port: demoPort, hosts: LOOPBACK, advice: `the demo service's; ${move}` });
    wanted.push({
      port: demoPort + 1,
      hosts: LOOPBACK,
      advice: `the demo service's second origin, one above QUORVEL_DEMO_PORT; ${move}`,
    });
  }
  return checkPorts(wanted, 'another npm start or npm run android?');
}
