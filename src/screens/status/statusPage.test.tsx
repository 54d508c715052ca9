// The device status page's controls: the live words in both languages, the copy of the report, the store's life.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceStatusWatch } from './deviceStatus';
import { fakeSources } from './deviceStatus.fixture';
import { StatusPage } from './statusPage';

// Queries on screen search the whole document, so a page left over from an earlier test would give
// a second match for the same button or row.
afterEach(cleanup);

const board = { view: 'queue', textScale: 'normal', lastFeed: undefined } as const;

/**
 * The default clipboard is built anew on each call, so its recorded calls belong to one test. The
 * fake sources and the watch are handed back with the render result, which lets a test move a
 * source and then look at the page.
 */
function mount(localeCode: string, clipboard = { writeText: vi.fn(async (_text: string) => {}) }) {
  const fake = fakeSources();
  const watch = new DeviceStatusWatch(fake.sources);
  const view = render(<StatusPage snap={{ ...board, localeCode }} watch={watch} clipboard={clipboard} />);
  return { fake, watch, clipboard, ...view };
}

/**
 * Read from the document on each call, never kept. The text joins the word and the close code,
 * which is how "Refused (4001)" comes out as one string.
 */
const liveText = () => document.querySelector('[data-status="live"] dd')?.textContent;

describe('the live updates', () => {
  it.each([
    { localeCode: 'en', words: ['Live', 'Refused (4001)', 'Offline'] },
    { localeCode: 'ar', words: ['متصل مباشرة', 'مرفوض (4001)', 'غير متصل'] },
  ])('follow the watcher and the link in $localeCode', async ({ localeCode, words }) => {
    const { fake } = mount(localeCode);
    await act(async () => {});
    expect(liveText()).toBe(words[0]);
    // The fields are set before the one emit, so a listener that reads them finds the whole new
    // state.
    act(() => {
      fake.watcher.state = 'polling';
      fake.watcher.socketState = 'refused';
      fake.watcher.lastSocketEnd = { code: 4001, reason: '' };
      fake.watcherChanges.emit();
    });
    expect(liveText()).toBe(words[1]);
    // The watcher still says refused here: being offline outranks it, and the close code goes with
    // the word.
    act(() => fake.online.set(false));
    expect(liveText()).toBe(words[2]);
  });
});

describe('Copy report', () => {
  it('copies the report the QR code is drawn from and says so', async () => {
    const { clipboard } = mount('en');
    await act(async () => {});
    // The async act lets the clipboard's promise settle and the button's new label be drawn before
    // it is looked for.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy report' })));
    expect(screen.getByRole('button', { name: 'Copied' })).toBeTruthy();
    const [copied] = clipboard.writeText.mock.calls[0] ?? [];
    expect(copied).toContain('Branch: Downtown');
    expect(copied).toContain('Live updates: live');
    expect(screen.getByRole('img', { name: 'QR code of the report' })).toBeTruthy();
  });

  it('names the same sample of the round trip as the page: the answered requests among the last kept', async () => {
    const { clipboard } = mount('en');
    await act(async () => {});
    // The page's label and the report's line both take their count from the status's exchanges, so
    // the 8 has to match in both.
    expect(document.querySelector('[data-status="roundTrip"] dt')?.textContent).toBe(
      'Round trip, median of the last 8',
    );
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy report' })));
    const [copied] = clipboard.writeText.mock.calls[0] ?? [];
    expect(copied).toContain('Round trip: 40 ms, median of the last 8 requests');
  });

  it('says when the clipboard refused, in Arabic', async () => {
    mount('ar', {
      writeText: vi.fn(async () => {
        // The rejection reaches the second handler of the page's then, which sets the failed
        // label.
        throw new Error('denied');
      }),
    });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'نسخ التقرير' })));
    expect(screen.getByRole('button', { name: 'تعذر النسخ' })).toBeTruthy();
  });
});

it('stops following the sources when the page closes', async () => {
  const { watch, unmount } = mount('en');
  // Spying after the mount still works, because the page looks dispose up on the watch only when
  // it unmounts.
  const dispose = vi.spyOn(watch, 'dispose');
  unmount();
  expect(dispose).toHaveBeenCalled();
});
