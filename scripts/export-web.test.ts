// The web export's own setting is checked before anything is built.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');

function exportWith(frameOrigins: string) {
  const { status, stderr } = spawnSync(process.execPath, ['scripts/export-web.mjs', 'dist/none'], {
    cwd: ROOT,
    env: {
      ...process.env,
      QUORVEL_SERVICE_URL: 'https://service.example/',
      QUORVEL_FRAME_ORIGINS: frameOrigins,
    },
    encoding: 'utf8',
  });
  return { status, stderr: stderr.trim() };
}

describe('npm run export:web', () => {
  it.each`
    value                                       | fault
    ${'login.example'}                          | ${'"login.example" is not an origin such as https://login.example.'}
    ${'https://login.example/sign-in'}          | ${'give https://login.example alone, with no path, user or query.'}
    ${'https://login.example http://a.example'} | ${'"http://a.example" needs https:// (http:// only for localhost and 127.0.0.1).'}
  `('stops at once on QUORVEL_FRAME_ORIGINS=$value', ({ value, fault }) => {
    const { status, stderr } = exportWith(value);
    expect(status).toBe(1);
    expect(stderr).toMatch(/^QUORVEL_FRAME_ORIGINS: /);
    expect(stderr).toContain(fault);
  });
});
