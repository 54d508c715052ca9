// The sections page: column and section switches, failed saves undone, the first load, the history entry.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, type ColumnCode, columnCodes, KitchenSection } from '../api';
import { SectionsScreen } from './sections';
import { type SectionsApi, SectionsController } from './sectionsState';

/**
 * Lets a test decide when a pending call finishes. It can only resolve; a failed save is set up
 * through `failNext` instead.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

/**
 * The Promise executor runs synchronously, so `resolve` is set before the return; the `!` tells
 * the type checker so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** A small stand-in of the service's set-up: it keeps what was saved and can fail or hold the next save. */
class FakeSetup implements SectionsApi {
  /**
   * Kept as raw records and parsed again on each read, so the tests also go through
   * `KitchenSection.fromJson`.
   */
  sectionsHeld: Record<string, unknown>[];
  columnsHeld: ColumnCode[];
  /**
   * What each save was asked to store, in call order. It is written before the gate, so a save
   * that is held or fails is recorded too.
   */
  sent: { sections: string[][]; columns: ColumnCode[][] } = { sections: [], columns: [] };
  /**
   * Counts calls of `sections()`, including the one that answers a successful section save. A
   * failed save throws before that point, so one first load plus one reload gives 2.
   */
  loads = 0;
  private failNextSave: string | undefined;
  private holdNextSave: Deferred<void> | undefined;

  constructor(sections: Record<string, unknown>[], columns: ColumnCode[]) {
    this.sectionsHeld = sections;
    this.columnsHeld = columns;
  }

  failNext(message: string) {
    this.failNextSave = message;
  }

  /**
   * The caller must resolve what this returns, or the held save stays pending. Call it before the
   * tap that starts the save.
   */
  holdNext(): Deferred<void> {
    this.holdNextSave = deferred<void>();
    return this.holdNextSave;
  }

  /**
   * Holds first, then fails, and each setting is used up by one save. The hold is cleared before
   * the wait, so another save started meanwhile passes straight through. The failure is read after
   * the wait, so `holdNext` and `failNext` can both act on the same save. It must be an
   * `ApiException`, because the controller rethrows anything else instead of reloading.
   */
  private async gate() {
    const hold = this.holdNextSave;
    this.holdNextSave = undefined;
    if (hold) await hold.promise;
    const failure = this.failNextSave;
    this.failNextSave = undefined;
    if (failure !== undefined) throw new ApiException(failure, 500);
  }

  async sections() {
    this.loads += 1;
    return this.sectionsHeld.map((obj) => KitchenSection.fromJson(obj));
  }

  async columns() {
    // A copy, so the fake's own list and the one the controller holds stay separate arrays.
    return [...this.columnsHeld];
  }

  async saveSections(ids: string[]) {
    this.sent.sections.push(ids);
    await this.gate();
    // The ids sent are the full set that is on, so a section missing from them goes off. `String`
    // is needed because the fixture mixes number and text ids: 5 has to match '5'.
    this.sectionsHeld = this.sectionsHeld.map((obj) => ({
      ...obj,
      fast_service: ids.includes(String(obj.id)),
    }));
    return this.sections();
  }

  async saveColumns(codes: ColumnCode[]) {
    this.sent.columns.push(codes);
    await this.gate();
    this.columnsHeld = [...codes];
    return [...this.columnsHeld];
  }
}

/**
 * A function, so each test builds its own records. Only Drinks starts on, only Hot drinks has a
 * parent, and Grill has a text id where the others have numbers.
 */
const menu = () => [
  { id: 5, name: 'Drinks', fast_service: true },
  { id: 6, name: 'Hot drinks', fast_service: false, parent_id: 5 },
  { id: '7', name: 'Grill', fast_service: false },
];

async function show(api: FakeSetup, localeCode = 'en', onClose = vi.fn()) {
  render(<SectionsScreen localeCode={localeCode} onClose={onClose} api={api} />);
  // The h2 is drawn only once loading has ended, whether it succeeded or failed. The h1 shows the
  // same text during the spinner, so without the selector this would return too early.
  await screen.findByText(localeCode === 'en' ? 'Fast service sections' : 'أقسام الخدمة السريعة', {
    selector: 'h2',
  });
  return onClose;
}

/**
 * Found by data attribute, so the lookup works in both languages. The cast hides a null, which
 * shows up only when the result is used.
 */
const columnSwitch = (code: string) => document.querySelector(`[data-column="${code}"]`) as HTMLButtonElement;
const sectionSwitch = (id: string) => document.querySelector(`[data-section="${id}"]`) as HTMLButtonElement;
/**
 * Lists the columns in the order of `columnCodes`, not in the order held, so it tells which are on
 * but not how they were stored. Order is checked through `sent`.
 */
const onColumns = () =>
  columnCodes.filter((code) => columnSwitch(code).getAttribute('aria-checked') === 'true');
/**
 * An empty async `act` lets promise callbacks that are ready run and React apply the resulting
 * state.
 */
const settle = () => act(async () => {});

beforeEach(() => {
  // The page pushes no entry when `history.state` already carries its mark, so a mark left by an
  // earlier test would spoil the counts of `pushState`.
  window.history.replaceState(null, '');
});

afterEach(() => {
  // Unmounting removes the page's popstate listener and lowers its count of mounted pages before
  // the next test.
  cleanup();
});

describe('column switches', () => {
  // Adding filters `columnCodes`, so delivery and tables plus fast become tables, delivery, fast.
  // Removing filters the present list instead. Taking off the only column leaves an empty list,
  // and the controller returns before it changes state or calls the service.
  it.each([
    {
      name: 'adding a column rebuilds the fixed order',
      held: ['delivery', 'tables'] as ColumnCode[],
      tap: 'fast',
      sent: [['tables', 'delivery', 'fast']],
    },
    {
      name: 'removing a column keeps the present order',
      held: ['delivery', 'tables'] as ColumnCode[],
      tap: 'delivery',
      sent: [['tables']],
    },
    {
      name: 'the last column on cannot go off',
      held: ['takeaway'] as ColumnCode[],
      tap: 'takeaway',
      sent: [],
    },
  ])('$name', async ({ held, tap, sent }) => {
    const api = new FakeSetup(menu(), held);
    await show(api);
    fireEvent.click(columnSwitch(tap));
    await settle();
    expect(api.sent.columns).toEqual(sent);
    // With no save sent, the switches must still show what was held at the start.
    expect(onColumns()).toEqual(sent.at(-1) ?? held);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('ignores taps while a column change is being saved', async () => {
    const api = new FakeSetup(menu(), [...columnCodes]);
    await show(api);
    const hold = api.holdNext();
    fireEvent.click(columnSwitch('fast'));
    // Dropped by the controller's `_savingColumns` flag; column buttons are not disabled during a
    // save, so the click does reach it.
    fireEvent.click(columnSwitch('tables'));
    expect(api.sent.columns).toEqual([['tables', 'internal', 'takeaway', 'delivery']]);
    expect(columnSwitch('tables').getAttribute('aria-checked')).toBe('true');
    await act(async () => hold.resolve());
    fireEvent.click(columnSwitch('tables'));
    await settle();
    expect(api.sent.columns).toEqual([
      ['tables', 'internal', 'takeaway', 'delivery'],
      ['internal', 'takeaway', 'delivery'],
    ]);
  });

  it('undoes a failed save by reloading what the service holds', async () => {
    const api = new FakeSetup(menu(), ['tables', 'fast']);
    await show(api);
    api.failNext('Could not save');
    fireEvent.click(columnSwitch('fast'));
    await settle();
    // The tap had already shown fast as off; the reload brings it back, and a successful load also
    // clears the error text.
    expect(onColumns()).toEqual(['tables', 'fast']);
    expect(screen.queryByText('Could not save')).toBeNull();
    expect(api.loads).toBe(2);
  });
});

describe('section switches', () => {
  it('sends every id that is on after the change, as texts, and shows the answer', async () => {
    const api = new FakeSetup(menu(), [...columnCodes]);
    await show(api);
    fireEvent.click(sectionSwitch('7'));
    // The save must finish before the next tap, since a second toggle is ignored while `_savingId`
    // is set.
    await settle();
    fireEvent.click(sectionSwitch('5'));
    await settle();
    fireEvent.click(sectionSwitch('7'));
    await settle();
    // From 5 on: adding 7 sends 5 and 7, taking 5 off leaves 7, and taking 7 off sends an empty
    // list, which is allowed here, unlike for columns.
    expect(api.sent.sections).toEqual([['5', '7'], ['7'], []]);
    for (const ids of api.sent.sections) for (const id of ids) expect(typeof id).toBe('string');
    expect(sectionSwitch('5').getAttribute('aria-checked')).toBe('false');
    expect(screen.getAllByText('Goes to the chef')).toHaveLength(3);
  });

  it('disables every section switch while one is saved, and shows the change at once', async () => {
    const api = new FakeSetup(menu(), [...columnCodes]);
    await show(api);
    const hold = api.holdNext();
    fireEvent.click(sectionSwitch('6'));
    expect(sectionSwitch('6').getAttribute('aria-checked')).toBe('true');
    expect(['5', '6', '7'].map((id) => sectionSwitch(id).disabled)).toEqual([true, true, true]);
    // Columns stay usable meanwhile.
    fireEvent.click(columnSwitch('fast'));
    // The section save already took the hold, so the column save was not held. The two kinds of
    // save have separate busy flags in the controller.
    await act(async () => hold.resolve());
    expect(['5', '6', '7'].map((id) => sectionSwitch(id).disabled)).toEqual([false, false, false]);
    expect(api.sent.columns).toHaveLength(1);
  });

  it('undoes a failed save by reloading, and the reload clears the message', async () => {
    const api = new FakeSetup(menu(), [...columnCodes]);
    await show(api);
    // The hold keeps the save pending long enough to see the switch on, before the same save fails
    // and the reload turns it off.
    const hold = api.holdNext();
    api.failNext('Server error');
    fireEvent.click(sectionSwitch('7'));
    expect(sectionSwitch('7').getAttribute('aria-checked')).toBe('true');
    await act(async () => hold.resolve());
    expect(sectionSwitch('7').getAttribute('aria-checked')).toBe('false');
    expect(screen.queryByText('Server error')).toBeNull();
    expect(api.loads).toBe(2);
  });

  it('keeps the message when the reload after a failed save fails too', async () => {
    const api = new FakeSetup(menu(), [...columnCodes]);
    const controller = new SectionsController(api);
    await controller.load();
    api.failNext('Save failed');
    // Set after the first load, so the single rejection falls on the reload that follows the
    // failed save.
    vi.spyOn(api, 'sections').mockRejectedValueOnce(new ApiException('No connection', 0));
    // Index 2 is the Grill section, which starts off.
    const drinks = controller.getSnapshot()._sectionList[2];
    if (!drinks) throw new Error('fixture');
    await controller.toggle(drinks);
    const state = controller.getSnapshot();
    // The failed reload writes its own message over 'Save failed'.
    expect(state._error).toBe('No connection');
    // A failed load leaves the list untouched, so Grill still shows the toggled value: true,
    // false, true.
    expect(state._sectionList.map((s) => s.fastService)).toEqual([true, false, true]);
  });

  it('indents a section with a parent only', async () => {
    const api = new FakeSetup(menu(), [...columnCodes]);
    await show(api);
    expect(['5', '6', '7'].map((id) => sectionSwitch(id).classList.contains('is-child'))).toEqual([
      false,
      true,
      false,
    ]);
  });

  it('an empty menu says so, under the hint, and the columns still work', async () => {
    const api = new FakeSetup([], [...columnCodes]);
    await show(api, 'ar');
    expect(screen.getByText('لا توجد أقسام في قائمة الطعام')).toBeTruthy();
    fireEvent.click(columnSwitch('delivery'));
    await settle();
    expect(api.sent.columns).toEqual([['tables', 'internal', 'takeaway', 'fast']]);
  });
});

describe('what a save reaches', () => {
  const scope = () => document.querySelector('.sections-scope')?.textContent;
  it.each([
    {
      what: 'a column',
      locale: 'en',
      // Wrapped in a function because the switch exists only after the page has been rendered.
      tap: () => fireEvent.click(columnSwitch('fast')),
      before: 'Each change is saved at once for every screen of this branch.',
      saved: 'Saved — every screen of this branch now uses this set-up.',
    },
    {
      what: 'a section',
      locale: 'ar',
      tap: () => fireEvent.click(sectionSwitch('7')),
      before: 'يُحفظ كل تغيير فورًا لكل شاشات هذا الفرع.',
      saved: 'حُفظ — تستخدم كل شاشات هذا الفرع هذا الإعداد الآن.',
    },
  ])('says every screen of the branch changes, before and once $what is saved ($locale)', async (c) => {
    const api = new FakeSetup(menu(), [...columnCodes]);
    await show(api, c.locale);
    expect(scope()).toBe(c.before);
    const hold = api.holdNext();
    c.tap();
    // Not said to be saved until the service has taken it.
    expect(scope()).toBe(c.before);
    await act(async () => hold.resolve());
    expect(scope()).toBe(c.saved);
  });

  it('does not say saved when the save failed', async () => {
    const api = new FakeSetup(menu(), [...columnCodes]);
    await show(api);
    fireEvent.click(columnSwitch('tables'));
    await settle();
    expect(scope()).toContain('Saved');
    // Both kinds of save share the one `_saved` flag, so a failed section save takes back the
    // notice left by the column save. The reload does not touch that flag.
    api.failNext('Could not save');
    fireEvent.click(sectionSwitch('7'));
    await settle();
    expect(scope()).toBe('Each change is saved at once for every screen of this branch.');
  });
});

describe('a failed first load', () => {
  it('shows the message with no sections and all five columns on', async () => {
    // Holds one column on purpose. Sections are fetched first, so their failure skips `columns()`
    // and the controller's starting list of all five stays.
    const api = new FakeSetup(menu(), ['tables']);
    vi.spyOn(api, 'sections').mockRejectedValueOnce(new ApiException('Service unavailable', 503));
    await show(api);
    // `textContent` joins the title and the reason, two paragraphs, with no space between them.
    expect(screen.getByRole('alert').textContent).toBe(
      'These settings did not load — trying againService unavailable',
    );
    expect(screen.getByText('This menu has no sections')).toBeTruthy();
    expect(onColumns()).toEqual([...columnCodes]);
  });

  it.each([
    {
      name: 'an error status',
      error: new ApiException('Service unavailable', 503),
      reason: 'Service unavailable',
    },
    {
      name: 'an answer it cannot read',
      error: new TypeError('sections cannot be read'),
      reason: 'The service sent an answer this screen cannot read',
    },
  ])('after $name says it is not current, in its own words, in Arabic too', async ({ error, reason }) => {
    const api = new FakeSetup(menu(), ['tables']);
    // Rejects on every call, because the page is shown twice here, once per language. Only an
    // `ApiException` brings its own message; other errors get the screen's wording.
    vi.spyOn(api, 'sections').mockRejectedValue(error);
    await show(api);
    expect(screen.getByRole('alert').querySelector('.sections-not-loaded-reason')?.textContent).toBe(reason);
    cleanup();
    await show(api, 'ar');
    expect(screen.getByRole('alert').textContent).toContain('لم تتحمّل هذه الإعدادات — جارٍ إعادة المحاولة');
  });
});

describe('loads that fail', () => {
  beforeEach(() => {
    // The fake clock also drives `Date.now()`, so the recorded load times can be compared exactly.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A page whose first `failures` loads fail with the given errors in turn, then succeed. */
  function failing(errors: unknown[]) {
    const api = new FakeSetup(menu(), ['tables']);
    const queue = [...errors];
    // Bound before the spy replaces the method; otherwise the mock would end up calling itself.
    const real = api.sections.bind(api);
    const loadsAt: number[] = [];
    vi.spyOn(api, 'sections').mockImplementation(() => {
      loadsAt.push(Date.now());
      const error = queue.shift();
      return error === undefined ? real() : Promise.reject(error);
    });
    const reported: unknown[] = [];
    // A fixed 0.5 is the middle of the spread, which makes the retry delays exactly 5, 10 and 20
    // seconds.
    const controller = new SectionsController(api, { random: () => 0.5, report: (e) => reported.push(e) });
    return { api, controller, loadsAt, reported };
  }

  it('are tried again on the spread until one answers, which clears the message', async () => {
    const down = new ApiException('Service unavailable', 503);
    const { controller, loadsAt } = failing([down, down, down]);
    const start = Date.now();
    controller.start();
    // Advancing by zero lets the first rejection be handled without reaching the first retry.
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.getSnapshot()._notLoaded).toEqual({ message: 'Service unavailable' });
    await vi.advanceTimersByTimeAsync(60_000);
    // The delays add up from the start: 0, then 5, 5 + 10 = 15 and 15 + 20 = 35 seconds. The
    // fourth load succeeds, so no timer follows within the minute.
    expect(loadsAt.map((at) => at - start)).toEqual([0, 5_000, 15_000, 35_000]);
    expect(controller.getSnapshot()).toMatchObject({ _notLoaded: undefined, _error: undefined });
    expect(controller.getSnapshot()._sectionList).toHaveLength(3);
  });

  it('report each distinct failure once', async () => {
    const { controller, reported } = failing([
      new ApiException('Service unavailable', 503),
      new ApiException('Service unavailable', 503),
      new TypeError('sections cannot be read'),
      new ApiException('Service unavailable', 503),
    ]);
    controller.start();
    // Long enough for all four failures, the last at 35 seconds. The key is status plus message,
    // so the 503 counts as known even after a different error came between.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(reported.map((error) => (error as Error).message)).toEqual([
      'Service unavailable',
      'sections cannot be read',
    ]);
  });

  it('are not tried again once the page has closed', async () => {
    const { controller, loadsAt } = failing([new ApiException('Service unavailable', 503)]);
    controller.start();
    // The first load has to fail before the page closes, so that a retry timer exists for
    // `dispose` to clear.
    await vi.advanceTimersByTimeAsync(0);
    controller.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(loadsAt).toHaveLength(1);
  });
});

describe('as a page over the board', () => {
  it('pushes one history entry, closes on back, and its arrow goes back', async () => {
    const push = vi.spyOn(window.history, 'pushState');
    // Stubbed so the arrow causes no real popstate. That separates the two steps: the arrow only
    // goes back, and the popstate listener is what calls `onClose`.
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    const onClose = await show(new FakeSetup(menu(), [...columnCodes]));
    expect(push).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(back).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
    act(() => {
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    expect(onClose).toHaveBeenCalledTimes(1);
    push.mockRestore();
    back.mockRestore();
  });

  it('drops answers that arrive after it closed', async () => {
    const api = new FakeSetup(menu(), [...columnCodes]);
    const held = deferred<KitchenSection[]>();
    vi.spyOn(api, 'sections').mockReturnValueOnce(held.promise);
    const controller = new SectionsController(api);
    const loading = controller.load();
    const before = controller.getSnapshot();
    controller.dispose();
    held.resolve([]);
    await loading;
    // Each state change builds a new snapshot object, so the same reference proves that nothing
    // was set after the dispose.
    expect(controller.getSnapshot()).toBe(before);
    expect(before._loading).toBe(true);
  });
});

describe('mounted twice, as StrictMode does', () => {
  it('leaves its spinner, pushes one history entry and applies what it saves', async () => {
    const push = vi.spyOn(window.history, 'pushState');
    const api = new FakeSetup(menu(), ['tables', 'fast']);
    render(
      <StrictMode>
        <SectionsScreen localeCode="en" onClose={vi.fn()} api={api} />
      </StrictMode>,
    );
    await screen.findByText('Grill');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(onColumns()).toEqual(['tables', 'fast']);
    // StrictMode runs the effects, cleans them up and runs them again; the second run finds the
    // mark in `history.state` and does not push.
    expect(push).toHaveBeenCalledTimes(1);
    fireEvent.click(sectionSwitch('7'));
    await settle();
    // Had the answer been dropped as belonging to the disposed run, `_savingId` would still be set
    // and the switch would stay disabled.
    expect(sectionSwitch('7').disabled).toBe(false);
    expect(sectionSwitch('7').getAttribute('aria-checked')).toBe('true');
    fireEvent.click(columnSwitch('delivery'));
    await settle();
    expect(onColumns()).toEqual(['tables', 'delivery', 'fast']);
    push.mockRestore();
  });

  it('a start after dispose loads again and drops the answer begun before the dispose', async () => {
    const api = new FakeSetup(menu(), [...columnCodes]);
    const stale = deferred<KitchenSection[]>();
    // Only the first start gets the stale promise; the second one reads the fake's real sections.
    vi.spyOn(api, 'sections').mockReturnValueOnce(stale.promise);
    const controller = new SectionsController(api);
    controller.start();
    controller.dispose();
    controller.start();
    await settle();
    expect(controller.getSnapshot()._sectionList.map((s) => s.name)).toEqual([
      'Drinks',
      'Hot drinks',
      'Grill',
    ]);
    // The second start has cleared the closed flag, so only the generation number tells this late
    // empty answer apart. Without that check it would wipe the three sections.
    stale.resolve([]);
    await settle();
    expect(controller.getSnapshot()._sectionList).toHaveLength(3);
    expect(controller.getSnapshot()._loading).toBe(false);
  });
});
