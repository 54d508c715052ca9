// The pages pushed over the board: each loaded on its first opening inside its frame, closed by back.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodePlatform } from '../../nodePlatform';
import { installPlatform } from '../../platform';
import { snapshotOf } from './board.fixture';
import { recordingBoard } from './boardActions.fixture';
import { PushedPages } from './pages';

beforeEach(() => installPlatform(nodePlatform()));

// The page is unmounted first. The history object outlives a test, so the state left on its
// current entry is cleared for the next one.
afterEach(() => {
  cleanup();
  window.history.replaceState(null, '');
});

describe('PushedPages', () => {
  it('draws nothing without a page', () => {
    const { board } = recordingBoard();
    const { container } = render(<PushedPages board={board} snap={snapshotOf()} />);
    expect(container.innerHTML).toBe('');
  });

  it.each([
    { page: 'shift', localeCode: 'en', title: 'Shift', inside: '.shift-page' },
    { page: 'status', localeCode: 'ar', title: 'حالة الجهاز', inside: '.status-page' },
  ] as const)(
    'loads the $page page into its frame and is pushed as a history entry',
    async ({ page, localeCode, title, inside }) => {
      // Session history is shared by the tests of this file, so its length is compared with the
      // depth before the render, not with a fixed number.
      const { board } = recordingBoard();
      const depth = window.history.length;
      render(<PushedPages board={board} snap={snapshotOf({ page, localeCode })} />);
      // Title and frame are there at once, without awaiting the page's own module.
      const dialog = screen.getByRole('dialog', { name: title });
      expect(screen.getByRole('heading', { name: title })).toBeTruthy();
      // The body arrives by dynamic import, so this waits until an element matches the page's
      // class; the matcher ignores the text it is handed.
      await screen.findByText((_, element) => element?.matches(inside) ?? false);
      expect(dialog.querySelector(inside)).not.toBeNull();
      expect(window.history.length).toBe(depth + 1);
      expect(document.activeElement?.getAttribute('aria-label')).toBe(localeCode === 'en' ? 'Back' : 'رجوع');
    },
  );

  it('tells the board to close it when back is pressed', async () => {
    const { board, calls } = recordingBoard();
    render(<PushedPages board={board} snap={snapshotOf({ page: 'shift', localeCode: 'en' })} />);
    // The event is dispatched by hand in place of a real back press. The recording board changes
    // no snapshot, so what is checked is the request to close, not the page going away.
    await act(async () => {
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    expect(calls).toEqual([['showPage', undefined]]);
  });
});
