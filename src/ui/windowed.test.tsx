/*
 * Exercises the windowed column under jsdom, which does no layout, by replacing the resize
 * observer with one whose heights the tests supply. A helper renders the column and returns
 * readers for its mounted rows and spacer heights, plus ways to report sizes and change the
 * followed item. The fake must be in place before the column is drawn. Tests then report sizes,
 * scroll or follow, and often report again so that newly mounted rows are measured too.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Windowed } from './windowed';

// Reports the sizes a test sets; jsdom lays nothing out.
class FakeResizeObserver {
  /**
   * Shared by the whole file and replaced before each test, so observers left from an earlier test
   * receive no reports.
   */
  static all: FakeResizeObserver[] = [];
  readonly targets = new Set<Element>();
  constructor(readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this);
  }
  observe(target: Element) {
    this.targets.add(target);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    this.targets.clear();
  }
  /** Every observed element reports the height `heightOf` gives it. */
  static report(heightOf: (element: Element) => number) {
    for (const o of FakeResizeObserver.all) {
      // The entries are built in full before the callback runs, since the callback may mount or
      // unmount rows and so change the set of targets.
      const entries = [...o.targets].map(
        (target) =>
          ({
            target,
            contentRect: { height: heightOf(target) },
            borderBoxSize: [{ blockSize: heightOf(target), inlineSize: 100 }],
          }) as unknown as ResizeObserverEntry,
      );
      // Observers watching nothing are skipped. Act renders the outcome of one callback before the
      // next observer's turn.
      if (entries.length > 0) act(() => o.callback(entries, o as unknown as ResizeObserver));
    }
  }
}

const viewportHeight = 500;
const rowHeight = 100;
const gap = 10;

function draw(count: number) {
  const items = Array.from({ length: count }, (_, i) => `item ${i}`);
  const column = (follow?: number) => (
    <Windowed
      as="div"
      className="column"
      items={items}
      keys={items}
      estimate={rowHeight}
      gap={gap}
      follow={follow}
      render={(item) => (
        <div key={item} className="row">
          {item}
        </div>
      )}
    />
  );
  const view = render(column());
  const follow = (at: number) => view.rerender(column(at));
  // Found once and reused, because rerendering with another `follow` updates the same element
  // instead of replacing it.
  const box = view.container.querySelector('.column') as HTMLElement;
  const rows = () => [...box.querySelectorAll('.row')].map((row) => row.textContent);
  const spacer = (at: string) => {
    const element = box.querySelector(`[data-spacer="${at}"]`) as HTMLElement | null;
    // A missing spacer counts as 0, so height sums work whether or not it is drawn; parseFloat
    // drops the unit from the style value.
    return element ? Number.parseFloat(element.style.blockSize) : 0;
  };
  // The column itself gets the viewport height and every other observed element gets the row
  // height, so one call sets both.
  const sizes = (row: number) =>
    FakeResizeObserver.report((element) => (element === box ? viewportHeight : row));
  return { column: box, rows, spacer, sizes, follow };
}

beforeEach(() => {
  FakeResizeObserver.all = [];
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  vi.stubGlobal('innerHeight', viewportHeight);
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('Windowed', () => {
  it('mounts every item of a short column', () => {
    const { rows, spacer } = draw(20);
    expect(rows()).toHaveLength(20);
    expect(spacer('before') + spacer('after')).toBe(0);
  });

  it('mounts every item where sizes cannot be observed', () => {
    // Replaces the fake from the setup hook and must precede `draw`, so the column finds no
    // observer when it mounts.
    vi.stubGlobal('ResizeObserver', undefined);
    expect(draw(100).rows()).toHaveLength(100);
  });

  it('mounts a long column near its viewport, the rest standing in at full height', async () => {
    const { rows, spacer, sizes } = draw(100);
    sizes(rowHeight);
    // A row takes 110 with its gap, and 500 / 110 is about 4.5, so five rows fill the viewport.
    const screenful = Math.ceil(viewportHeight / (rowHeight + gap));
    // The first frame: what the viewport shows.
    expect(rows()).toHaveLength(screenful);
    // Once it is drawn, a screenful more below.
    await act(() => new Promise((done) => setTimeout(done, 50)));
    const shown = rows();
    expect(shown[0]).toBe('item 0');
    expect(shown.length).toBeGreaterThanOrEqual(2 * screenful);
    expect(shown.length).toBeLessThan(20);
    // Rows have one gap fewer than their number: ten rows measure 10 * 100 + 9 * 10 = 1090.
    const drawn = shown.length * rowHeight + (shown.length - 1) * gap;
    expect(spacer('before')).toBe(0);
    // Spacer, gap, rows: the column is as tall as with every row mounted.
    expect(drawn + gap + spacer('after')).toBe(100 * rowHeight + 99 * gap);
  });

  it('moves the window with the scroll, keeping the total height', () => {
    const { column, rows, spacer, sizes } = draw(100);
    sizes(rowHeight);
    // Puts the top of item 50 at the top of the viewport: 50 * 110 = 5,500.
    column.scrollTop = 50 * (rowHeight + gap);
    fireEvent.scroll(column);
    sizes(rowHeight);
    const shown = rows();
    expect(shown).toContain('item 50');
    expect(shown).not.toContain('item 0');
    expect(shown).not.toContain('item 99');
    // Takes the index out of the row's text, so "item 48" gives 48. The spacer would then be 48 *
    // 110 - 10 = 5,270, because the gap after it makes up the rest.
    const first = Number(shown[0]?.split(' ')[1]);
    // The rows above stand in for themselves exactly: the first mounted row sits where it would.
    expect(spacer('before') + gap).toBe(first * (rowHeight + gap));
    const drawn = shown.length * rowHeight + (shown.length - 1) * gap;
    expect(spacer('before') + gap + drawn + gap + spacer('after')).toBe(100 * rowHeight + 99 * gap);
  });

  it('takes rows not yet drawn to be as tall as the drawn ones', () => {
    const { spacer, rows, sizes } = draw(100);
    sizes(150);
    const shown = rows().length;
    // The estimate was 100, but the drawn rows measured 150, so each unmounted row counts 160 with
    // its gap. The last one has no gap after it, hence the final subtraction: ten rows shown would
    // leave 90 * 160 - 10 = 14,390.
    expect(spacer('after')).toBe((100 - shown) * (150 + gap) - gap);
  });

  describe('keeps an item in view', () => {
    // jsdom has no scrollIntoView: this one records which rows were asked to show.
    let shown: string[];
    beforeEach(() => {
      shown = [];
      // A plain function rather than an arrow, because `this` must be the element that was asked
      // to show itself.
      Element.prototype.scrollIntoView = function (this: Element) {
        shown.push(this.textContent ?? '');
      };
    });
    afterEach(() => {
      // The method was put on the shared prototype, so it is removed again to keep it out of the
      // tests that follow.
      delete (Element.prototype as Partial<Element>).scrollIntoView;
    });

    it.each([
      { name: 'a row mounted now', count: 20, at: 15 },
      { name: 'a row far below the window, mounted first', count: 100, at: 80 },
      { name: 'the last row', count: 100, at: 99 },
    ])('$name', ({ count, at }) => {
      const { column, rows, sizes, follow } = draw(count);
      sizes(rowHeight);
      follow(at);
      // A row far down is mounted only after the follow, so its size has to be reported in this
      // second round.
      sizes(rowHeight);
      expect(rows()).toContain(`item ${at}`);
      // Comparing the whole list also proves that the row was asked to show just once, and no
      // other row was.
      expect(shown).toEqual([`item ${at}`]);
      // Skipped for the column of 20, whose rows are all mounted from the start, so there is no
      // window to move.
      if (count > 24) expect(column.scrollTop).toBeGreaterThan(0);
    });

    it('only when the item changes, not at every render', () => {
      const { sizes, follow } = draw(100);
      sizes(rowHeight);
      follow(3);
      // Renders again with the same item, which must not add a second entry to the list.
      follow(3);
      sizes(rowHeight);
      expect(shown).toEqual(['item 3']);
    });
  });

  it('reaches the last item at the end of the scroll', () => {
    const { column, rows, sizes } = draw(100);
    sizes(rowHeight);
    // This is 11,000, beyond the column's 10,990 and beyond 10,490, the furthest a 500-high
    // viewport could scroll it; the window must still end on the last item.
    column.scrollTop = 100 * (rowHeight + gap);
    fireEvent.scroll(column);
    expect(rows()).toContain('item 99');
  });
});
