// The docs a reader follows from the README: every link between them leads to a page and a
// heading that exist (as GitHub names a heading's anchor), and the README stays a front page.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

import { ROOT } from './lib/project.js';

const PAGES = [
  'README.md',
  'docs/settings.md',
  'docs/android.md',
  'docs/web.md',
  'docs/tests.md',
  'bench/README.md',
];

/** The anchors of a page's headings, as GitHub makes them. */
function anchors(page: string) {
  const seen = new Map<string, number>();
  const text = readFileSync(join(ROOT, page), 'utf8').replace(/^```[\s\S]*?^```/gm, '');
  return [...text.matchAll(/^#{1,6} (.+)$/gm)].map(([, title]) => {
    const slug = title!
      .toLowerCase()
      .replace(/[^\p{L}\p{N} _-]/gu, '')
      .replace(/ /g, '-');
    const count = seen.get(slug) ?? 0;
    seen.set(slug, count + 1);
    return count === 0 ? slug : `${slug}-${count}`;
  });
}

/** Every link of `page` to a page of the repository: [where it points, as written]. */
function links(page: string) {
  const text = readFileSync(join(ROOT, page), 'utf8').replace(/^```[\s\S]*?^```/gm, '');
  return [...text.matchAll(/\]\(([^)\s]+)\)/g)]
    .map(([, target]) => target!)
    .filter((target) => !/^[a-z]+:/.test(target));
}

describe('the docs', () => {
  it.each(PAGES)('%s links only to pages and headings that exist', (page) => {
    const broken = links(page).filter((target) => {
      const [path, anchor] = target.split('#');
      const to = path ? relative(ROOT, join(ROOT, dirname(page), path)) : page;
      if (!existsSync(join(ROOT, to))) return true;
      return anchor !== undefined && to.endsWith('.md') && !anchors(to).includes(anchor);
    });
    expect(broken).toEqual([]);
  });

  it('keep the README a front page: at most 160 lines', () => {
    expect(
      readFileSync(join(ROOT, 'README.md'), 'utf8').split('\n').length - 1,
    ).toBeLessThanOrEqual(160);
  });
});
