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

it('shows the error page when the board cannot be downloaded, and loads it on "Try again"', async () => {
  await Session.saveDevice('d1');
  await Session.save('t1');
  render(<Gate onToggleLocale={() => undefined} localeCode="en" />);
  expect(await screen.findByText('Something went wrong')).toBeTruthy();
  fireEvent.click(screen.getByText('Try again'));
  expect(await screen.findByTestId('board')).toBeTruthy();
  expect(bundle.loads).toBe(3);
});
