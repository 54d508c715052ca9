// The performance marks a mounted board sets when a feed is applied and then committed.

import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KitchenBoard, KitchenLink } from '../../api';
import { installPlatform, type Platform } from '../../platform';
import { quietBoardDeps, wireOrder } from './board.fixture';
import { applyMark, commitMark } from './controller/features/feed/timing';
import { BoardScreen } from './index';

beforeEach(() => {
  // Only sounds are supplied, and the cast hides that from the type checker, so any other platform
  // member read during this test would be undefined.
  const sounds = { ready: true, play() {}, unlock: async () => true, subscribe: () => () => {} };
  installPlatform({ sounds } as unknown as Platform);
  KitchenLink._reset();
});

afterEach(cleanup);

describe('a feed reaching the screen', () => {
  it('show a changed feed on the board and mark apply and commit for the benchmark', async () => {
    // The two feeds differ only in the reference of order 2, so a changed second row shows that
    // the second feed was drawn.
    const feeds = [
      [wireOrder('1'), wireOrder('2')],
      [wireOrder('1'), { ...wireOrder('2'), reference: 'R2B' }],
    ];
    // Each read takes the next feed off the list: the first gets R1 and R2, the second R1 and R2B,
    // and a third would get an empty board.
    const answer = async () => KitchenBoard.fromJson({ orders: structuredClone(feeds.shift() ?? []) });
    const { deps, listeners } = quietBoardDeps(answer, { view: 'list', dark: false, showTotals: true });
    // Marks live on the global performance timeline, so earlier ones are cleared before mounting
    // or they would spoil the counts below.
    performance.clearMarks();
    const noop = async () => {};
    const view = render(
      <BoardScreen
        onSignOut={noop}
        onUnauthorized={noop}
        onToggleLocale={() => {}}
        localeCode="en"
        deps={deps}
      />,
    );
    const rows = () => [...view.container.querySelectorAll('.list-ref')].map((row) => row.textContent);
    await waitFor(() => expect(rows()).toEqual(['#R1', '#R2']));
    // The first feed must be on screen before the listeners are called, so that the second answer
    // arrives as a change to a drawn board.
    for (const listener of listeners) listener();
    await waitFor(() => expect(rows()).toEqual(['#R1', '#R2B']));

    // One of each name stays in the timeline, the commit after the apply.
    const [apply] = performance.getEntriesByName(applyMark);
    const [commit] = performance.getEntriesByName(commitMark);
    // Two feeds have been drawn by now, so a length of one means that older marks do not pile up.
    expect(performance.getEntriesByName(applyMark)).toHaveLength(1);
    expect(performance.getEntriesByName(commitMark)).toHaveLength(1);
    // A missing apply mark falls back to infinity, which makes the comparison fail instead of
    // passing unnoticed.
    expect(commit?.startTime).toBeGreaterThanOrEqual(apply?.startTime ?? Number.POSITIVE_INFINITY);
  });
});
