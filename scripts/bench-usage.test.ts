// `npm run bench -- --help` prints the usage, and a wrong argument says what is wrong with it,
// both without a stack and before anything is built.
import { spawnSync } from 'node:child_process';

import { ROOT } from './project.js';

const bench = (...args: string[]) =>
  spawnSync(process.execPath, ['bench/run.mjs', ...args], { cwd: ROOT, encoding: 'utf8' });

describe('npm run bench', () => {
  it.each(['--help', '-h'])('prints its usage on %s', (flag) => {
    const { status, stdout, stderr } = bench(flag);
    expect(status).toBe(0);
    expect(stdout).toMatch(/^Usage: npm run bench \[-- options\]\n/);
    expect(stdout).toContain('--before=COMMIT');
    expect(stderr).toBe('');
  });

  it.each`
    args               | fault
    ${['--only=nope']} | ${'Unknown section "nope"; the sections are size, startup, audit, redraw, slide, memory, jest, pictures.'}
    ${['--fast']}      | ${'Unknown argument --fast.'}
  `('refuses $args on one line, with the usage', ({ args, fault }) => {
    const { status, stderr } = bench(...args);
    expect(status).toBe(2);
    expect(stderr.split('\n')[0]).toBe(fault);
    expect(stderr).toContain('Usage: npm run bench');
    expect(stderr).not.toMatch(/^\s+at /m);
  });
});
