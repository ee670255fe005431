import { render, screen } from '@testing-library/react';

import { PageAnnouncer } from './PageAnnouncer';

function liveText() {
  const region = document.querySelector('[aria-live="polite"]');
  return region?.textContent;
}

describe('the page announcement in the browser', () => {
  it('keeps the live region empty on first show, so the first page is not announced', () => {
    render(<PageAnnouncer message="Page 1 of 3" />);
    expect(liveText()).toBe('');
  });

  it('puts each new page into the live region, the first page again included', () => {
    const { rerender } = render(<PageAnnouncer message="Page 1 of 3" />);
    rerender(<PageAnnouncer message="Page 2 of 3" />);
    expect(liveText()).toBe('Page 2 of 3');
    rerender(<PageAnnouncer message="Page 1 of 3" />);
    expect(liveText()).toBe('Page 1 of 3');
    expect(screen.getByText('Page 1 of 3')).toBeTruthy();
  });
});
