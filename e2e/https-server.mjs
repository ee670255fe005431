// Another site, over https on 127.0.0.1, for the browser tests of links that leave the service:
// one page that says which origin it was served from. Its certificate is made at start with
// openssl, self-signed for 127.0.0.1, and kept in memory only.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const port = Number(process.argv[2]);
if (!(Number.isInteger(port) && port > 0))
  throw new Error('Usage: node e2e/https-server.mjs <port>');

const dir = mkdtempSync(join(tmpdir(), 'quorvel-https-'));
const key = join(dir, 'key.pem');
const cert = join(dir, 'cert.pem');
let tls;
try {
  execFileSync(
    'openssl',
    [
      ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes'],
      ['-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=127.0.0.1'],
      ['-addext', 'subjectAltName=IP:127.0.0.1'],
    ].flat(),
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  tls = { key: readFileSync(key), cert: readFileSync(cert) };
} catch (error) {
  throw new Error(`e2e/https-server.mjs needs openssl to make its certificate: ${error.message}`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}

const PAGE = `<!doctype html>
<html lang="en-US">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Another site</title>
  </head>
  <body>
    <h1>Another site</h1>
    <p>Served from <output id="origin"></output>.</p>
    <script>
      document.getElementById('origin').textContent = location.origin;
    </script>
  </body>
</html>
`;

const server = createServer(tls, (request, response) => {
  response.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  response.end(PAGE);
});
server.listen(port, '127.0.0.1', () => {
  console.log(`Another site on https://127.0.0.1:${port}/`);
});
const stop = () => {
  server.closeAllConnections();
  server.close(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
