// One origin for the app and the service, as a publisher who serves both from one host name
// would: the web build at / and the demo service under /service/, on 127.0.0.1. The app's files
// refuse to be framed (APP_HEADERS, added by serveStatic); the service's pages do not, since the
// app frames them.
import { createServer } from 'node:http';

import { handle } from '../demo-service/server.mjs';
import { serveStatic } from '../web/server.mjs';

const MOUNT = '/service/';

const [dir, port] = process.argv.slice(2);
if (!dir || !port) throw new Error('Usage: node e2e/same-origin-server.mjs <folder> <port>');
const app = serveStatic(dir);
const server = createServer((request, response) => {
  const url = request.url ?? '/';
  if (url.startsWith(MOUNT)) {
    request.url = url.slice(MOUNT.length - 1);
    handle(request, response).catch(() => response.destroy());
  } else {
    app(request, response);
  }
});
server.listen(Number(port), '127.0.0.1', () => {
  console.log(`Serving ${dir} with the demo service at ${MOUNT} on http://127.0.0.1:${port}/`);
});
const stop = () => {
  server.closeAllConnections();
  server.close(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
