// The gate when the board's bundle cannot be downloaded: a clear error, and "Try again" fetches it again.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { KitchenApi } from './api';
import { ErrorReport } from './errorReport';
import { Gate } from './gate';
import { nodePlatform } from './nodePlatform';
import { installPlatform } from './platform';
import { Session } from './session';
import { connectFakeKitchen } from './shell.fixture';

// Two failures: the download begun beside `me` and the one the gate waits for after it.
const bundle = vi.hoisted(() => ({ failures: 2, loads: 0 }));

vi.mock('./screens/board/index', () => {
  bundle.loads += 1;
  if (bundle.loads <= bundle.failures) throw new TypeError('Failed to fetch dynamically imported module');
  return { BoardScreen: () => <div data-testid="board" /> };
});

beforeEach(() => {
  installPlatform(nodePlatform({ osVersion: '14' }));
  connectFakeKitchen();
  ErrorReport._reset();
});

afterEach(() => {
  cleanup();
  KitchenApi._client = undefined;
});

/** An error's message and its causes' (Vitest wraps what a mock factory throws in its own error). */
function told(error: unknown): string {
  return error instanceof Error ? `${error.message} ${told(error.cause)}` : '';
}

it('shows the error page when the board cannot be downloaded, and loads it on "Try again"', async () => {
  await Session.saveDevice('d1');
  await Session.save('t1');
  // The root takes what its error boundaries catch, as the app's root does (main.tsx); without
  // the hook React prints each caught error with its stack, and the expected one reads as a failure.
  const caught: unknown[] = [];
  render(<Gate onToggleLocale={() => undefined} localeCode="en" />, {
    onCaughtError: (error) => caught.push(error),
  });
  expect(await screen.findByText('Something went wrong')).toBeTruthy();
  // The one failed download the gate waited for; the one begun beside `me` is not an error.
  expect(caught).toHaveLength(1);
  expect(told(caught[0])).toContain('Failed to fetch dynamically imported module');
  fireEvent.click(screen.getByText('Try again'));
  expect(await screen.findByTestId('board')).toBeTruthy();
  expect(bundle.loads).toBe(3);
  expect(caught).toHaveLength(1);
});
