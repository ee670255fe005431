// The pages the browser benchmarks load, each served on 127.0.0.1 as a static host serves them
// (web/server.mjs, compressed, with docs/web.md's headers), and the demo service as the app's
// start page.
import { copyFileSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { startDemoService } from '../../demo-service/server.mjs';
import { ROOT } from '../../scripts/lib/project.js';
import { startStaticServer } from '../../web/server.mjs';

/** The static page with the very JPEG the app's web export ships (and no other version). */
function prepareStaticPage(dir, appWebDir) {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  copyFileSync(join(ROOT, 'bench', 'static-page', 'index.html'), join(dir, 'index.html'));
  const pictures = join(appWebDir, 'assets', 'assets');
  const picture = readdirSync(pictures).find((name) => /^sp1\.[0-9a-f]+\.jpg$/.test(name));
  if (!picture) throw new Error(`The web export in ${appWebDir} has no sp1 picture.`);
  copyFileSync(join(pictures, picture), join(dir, 'sp1.jpg'));
}

export async function startServers({ dirs, ports, cacheDir }) {
  const staticDir = join(cacheDir, 'static-page');
  prepareStaticPage(staticDir, dirs.appWeb);
  const closers = [];
  try {
    closers.push(await startDemoService(ports.service).then((service) => service.close));
    for (const [dir, port] of [
      [dirs.appWeb, ports.app],
      [dirs.blankWeb, ports.blank],
      [dirs.bareWeb, ports.bare],
      [staticDir, ports.staticPage],
      ...(dirs.beforeWeb ? [[dirs.beforeWeb, ports.before]] : []),
    ]) {
      const server = await startStaticServer(dir, port, '', '127.0.0.1', { compress: true });
      closers.push(
        () =>
          new Promise((resolve) => {
            server.closeAllConnections();
            server.close(resolve);
          }),
      );
    }
  } catch (error) {
    await Promise.all(closers.map((close) => close()));
    throw error;
  }
  const url = (port) => `http://127.0.0.1:${port}/`;
  return {
    urls: {
      app: url(ports.app),
      blank: url(ports.blank),
      bare: url(ports.bare),
      staticPage: url(ports.staticPage),
      service: url(ports.service),
      before: dirs.beforeWeb ? url(ports.before) : undefined,
    },
    close: () => Promise.all(closers.map((close) => close())),
  };
}
