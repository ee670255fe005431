// web/expo.mjs holds the Expo internals the web build reaches: it loads under the installed
// SDK, refuses another major with what to check again, and names what the loader, the first
// screen and the installed Expo use.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT } from '../scripts/lib/project.js';

/**
 * Imports web/expo.mjs in a Node process of its own, where the `expo` package says it is
 * `version` when one is given (its package.json, as required, is replaced), and returns how that
 * ended: its output is the names the module gives.
 */
function importExpoModule(version?: string) {
  const mock = `
    const real = createRequire(${JSON.stringify(join(ROOT, 'package.json'))}).resolve('expo/package.json');
    const load = Module._load;
    Module._load = function (request, parent, isMain) {
      let file;
      try { file = Module._resolveFilename(request, parent, isMain); } catch {}
      const loaded = load.apply(this, arguments);
      return file === real ? { ...loaded, version: ${JSON.stringify(version)} } : loaded;
    };`;
  const code = `
    import Module, { createRequire } from 'node:module';
    ${version === undefined ? '' : mock}
    const { APP_REGISTRY, HYDRATE_SWITCH } = await import('./web/expo.mjs');
    process.stdout.write(JSON.stringify({ APP_REGISTRY, HYDRATE_SWITCH }));`;
  return spawnSync(process.execPath, ['--input-type=module', '-e', code], {
    cwd: ROOT,
    encoding: 'utf8',
  });
}

const source = (file: string) => readFileSync(join(ROOT, file), 'utf8');

describe('the Expo internals module', () => {
  it('loads under the installed Expo', () => {
    const run = importExpoModule();
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
  });

  it.each(['58.0.0', '56.0.12', '157.0.0'])(
    'refuses to load under expo %s, saying so',
    (version) => {
      const run = importExpoModule(version);
      expect(run.status).not.toBe(0);
      expect(run.stdout).toBe('');
      expect(run.stderr).toContain(
        `The web build's pre-render is made for Expo SDK 57, and this is expo ${version}.`,
      );
    },
  );

  describe('refusing another version', () => {
    let checks: string[];
    beforeAll(() => {
      checks = importExpoModule('58.0.0')
        .stderr.split('\n')
        .filter((line) => line.startsWith('  - '));
    });

    // One line for each internal, so that an upgrade checks every one.
    it.each([
      ['the dev-server manager', '@expo/cli/build/src/start/server/DevServerManager'],
      ['the node-environment helpers', '@expo/cli/build/src/utils/nodeEnv'],
      ['the loader of modules for Node', 'ssrLoadModule('],
      ["Expo's web AppRegistry", 'expo/src/launch/AppRegistry'],
      ['the hydrate switch', 'globalThis.__EXPO_ROUTER_HYDRATE__'],
      ["the bundle's file name", '/_expo/static/js/web/index-<hash>.js'],
    ])('names %s to check again', (_what, text) => {
      expect(checks.filter((line) => line.includes(text))).toHaveLength(1);
    });
  });

  // The names are read where they are used: a rename on either side shows here, and not as a
  // page that renders afresh instead of hydrating, or a first screen that finds no app.
  it('names what the loader, the first screen and the installed Expo use', () => {
    const names = JSON.parse(importExpoModule().stdout) as Record<string, string>;
    const register = source('node_modules/expo/src/launch/registerRootComponent.web.tsx');
    expect(source('web/boot.js')).toContain(`globalThis.${names.HYDRATE_SWITCH} = true;`);
    expect(register).toContain(`hydrate: globalThis.${names.HYDRATE_SWITCH},`);
    expect(source('web/firstScreen.tsx')).toContain(
      `import ExpoAppRegistry from '${names.APP_REGISTRY}';`,
    );
    expect(`expo/src/launch/${/import AppRegistry from '\.\/(\w+)';/.exec(register)?.[1]}`).toBe(
      names.APP_REGISTRY,
    );
  });
});
