// The header's view switch, its menu rows and actions in each mode and language, and the link dot.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KitchenLink } from '../../../api';
import { nodePlatform } from '../../../nodePlatform';
import { installPlatform } from '../../../platform';
import { snapshotOf } from '../board.fixture';
import { recordingBoard } from '../boardActions.fixture';
import { AverageChip, LinkDot, MenuButton, ViewSwitch } from './header';

// The link's state is static and outlives a test, so one that calls `down()` would leave the next
// test's dot offline without this reset.
afterEach(() => {
  cleanup();
  KitchenLink._reset();
});

describe('view switch', () => {
  // The snapshot is fixed and the recording board does not change it, so both taps happen while
  // "Queue" is shown. The first proves that the switch does not swallow a tap on the current view.
  it('hands the board the tapped view, also the one already shown (which clears the focus)', () => {
    const { board, calls } = recordingBoard();
    render(<ViewSwitch board={board} snap={snapshotOf({ view: 'queue', focusId: '1' })} />);
    const queue = screen.getByRole('button', { name: 'Queue' });
    expect(queue.getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'List' }).getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(queue);
    fireEvent.click(screen.getByRole('button', { name: 'List' }));
    expect(calls).toEqual([
      ['_setView', 'queue'],
      ['_setView', 'list'],
    ]);
  });
});

describe('menu', () => {
  // Matches the button's name in both languages, so the same helper opens the menu in every case.
  const open = () => fireEvent.click(screen.getByRole('button', { name: /^(Menu|الخيارات)$/ }));
  // Every row that can be chosen, in order, whatever its kind.
  const rows = () =>
    [...screen.getByRole('menu').querySelectorAll('[role^="menuitem"]')].map((row) => row.textContent);
  // The order within these lists matters: the row tests compare the whole menu in sequence, so a
  // new, moved or renamed row must be changed here too.
  const sizes = { en: ['Normal', 'Large', 'Extra large'], ar: ['عادي', 'كبير', 'كبير جدًا'] };
  const ringing = { en: 'Keep ringing until acknowledged', ar: 'استمر بالرنين حتى التأكيد' };
  const undoTimes = { en: ['Off', '3 s', '5 s', '10 s'], ar: ['إيقاف', '3 ث', '5 ث', '10 ث'] };
  const recent = { en: 'Recently done', ar: 'أُنجز مؤخرًا' };
  const widths = { en: ['80 mm', '58 mm'], ar: ['80 مم', '58 مم'] };
  const switches = {
    en: ['Flag allergies', 'Print new tickets'],
    ar: ['تمييز الحساسية', 'طباعة التذاكر الجديدة'],
  };
  const pages = { en: ['Shift', 'Device status'], ar: ['الوردية', 'حالة الجهاز'] };

  // The first two rows name what a tap leads to, not what is on now: a dark board offers "Light
  // mode", and an Arabic board offers "English", written in its own language.
  it.each([
    {
      name: 'light, English',
      dark: false,
      localeCode: 'en',
      rows: [
        'Dark mode',
        'العربية',
        ...sizes.en,
        ...undoTimes.en,
        ...widths.en,
        ringing.en,
        ...switches.en,
        recent.en,
        ...pages.en,
        'Sign out',
      ],
    },
    {
      name: 'dark, English',
      dark: true,
      localeCode: 'en',
      rows: [
        'Light mode',
        'العربية',
        ...sizes.en,
        ...undoTimes.en,
        ...widths.en,
        ringing.en,
        ...switches.en,
        recent.en,
        ...pages.en,
        'Sign out',
      ],
    },
    {
      name: 'light, Arabic',
      dark: false,
      localeCode: 'ar',
      rows: [
        'الوضع الداكن',
        'English',
        ...sizes.ar,
        ...undoTimes.ar,
        ...widths.ar,
        ringing.ar,
        ...switches.ar,
        recent.ar,
        ...pages.ar,
        'تسجيل الخروج',
      ],
    },
    {
      name: 'dark, Arabic',
      dark: true,
      localeCode: 'ar',
      rows: [
        'الوضع الفاتح',
        'English',
        ...sizes.ar,
        ...undoTimes.ar,
        ...widths.ar,
        ringing.ar,
        ...switches.ar,
        recent.ar,
        ...pages.ar,
        'تسجيل الخروج',
      ],
    },
  ])('rows while $name', ({ dark, localeCode, rows: expected }) => {
    const { board } = recordingBoard();
    render(<MenuButton board={board} snap={snapshotOf({ dark, localeCode })} />);
    // The menu is not in the document until opened, so the rows read below come from this opening.
    expect(screen.queryByRole('menu')).toBeNull();
    open();
    expect(rows()).toEqual(expected);
    expect(screen.getByRole('menu').querySelector('hr')).not.toBeNull();
    // Found by its accessible name, so this also checks that the three sizes are announced as one
    // group under a translated heading.
    const group = screen.getByRole('group', { name: localeCode === 'en' ? 'Text size' : 'حجم النص' });
    expect(
      within(group)
        .getAllByRole('menuitemradio')
        .map((row) => row.textContent),
    ).toEqual(localeCode === 'en' ? sizes.en : sizes.ar);
  });

  // Each `checked` list reads three text sizes, four undo times, two print widths, then the
  // ringing switch. For "large, ringing" that is Large at position 1, "5 s" at 3 + 2 = 5, "80 mm"
  // at 7 and ringing at 9. No case sets the print width, so 80 mm is the fixture's own choice.
  it.each([
    {
      name: 'normal, not ringing',
      textScale: 'normal',
      keepRinging: false,
      undoSeconds: 0,
      checked: [true, false, false, true, false, false, false, true, false, false],
    },
    {
      name: 'large, ringing',
      textScale: 'large',
      keepRinging: true,
      undoSeconds: 5,
      checked: [false, true, false, false, false, true, false, true, false, true],
    },
    {
      name: 'extra large, not ringing',
      textScale: 'extra_large',
      keepRinging: false,
      undoSeconds: 10,
      checked: [false, false, true, false, false, false, true, true, false, false],
    },
  ] as const)(
    'shows which size and undo time are chosen and whether it keeps ringing: $name',
    ({ textScale, keepRinging, undoSeconds, checked }) => {
      const { board } = recordingBoard();
      render(<MenuButton board={board} snap={snapshotOf({ textScale, keepRinging, undoSeconds })} />);
      open();
      // The radio rows come in menu order. The ringing row has another role, so it is fetched by
      // name and put last, wherever it stands in the menu.
      const shown = [
        ...screen.getAllByRole('menuitemradio'),
        screen.getByRole('menuitemcheckbox', { name: 'Keep ringing until acknowledged' }),
      ];
      // `aria-checked` is read back as the text "true" or "false", hence the conversion of the
      // booleans.
      expect(shown.map((row) => row.getAttribute('aria-checked'))).toEqual(checked.map(String));
    },
  );

  // Values chosen from a list are sent as text ("10", "58"), while the two switches send a
  // boolean. Those booleans depend on the fixture's defaults: if a default changes, the expected
  // value here changes with it.
  it.each([
    { row: 'Dark mode', call: ['toggleDark'] },
    { row: 'العربية', call: ['toggleLocale'] },
    { row: 'Large', call: ['setTextScale', 'large'] },
    { row: 'Extra large', call: ['setTextScale', 'extra_large'] },
    { row: 'Normal', call: ['setTextScale', 'normal'] },
    { row: 'Keep ringing until acknowledged', call: ['toggleKeepRinging'] },
    { row: 'Recently done', call: ['openRecent'] },
    { row: 'Off', call: ['setSetting', 'undoSeconds', '0'] },
    { row: '10 s', call: ['setSetting', 'undoSeconds', '10'] },
    { row: 'Shift', call: ['showPage', 'shift'] },
    { row: 'Device status', call: ['showPage', 'status'] },
    { row: 'Sign out', call: ['askSignOut'] },
    { row: 'Flag allergies', call: ['setSetting', 'flagAllergies', false] },
    { row: 'Print new tickets', call: ['setSetting', 'printNew', true] },
    { row: '58 mm', call: ['setSetting', 'printWidth', '58'] },
  ])('"$row" closes the menu and calls $call.0 at once, without confirmation', ({ row, call }) => {
    const { board, calls } = recordingBoard();
    render(<MenuButton board={board} snap={snapshotOf()} />);
    open();
    // The whole text is compared, so "Large" cannot pick "Extra large". The role prefix takes in
    // plain, radio and checkbox rows alike.
    const chosen = [...screen.getByRole('menu').querySelectorAll('[role^="menuitem"]')].find(
      (shown) => shown.textContent === row,
    );
    // A row that is not found sends the click to the body, so the missing call shows up in the
    // comparison below rather than as an error on undefined.
    fireEvent.click(chosen ?? document.body);
    // Comparing the full record also proves that nothing else was called, before or after.
    expect(calls).toEqual([call]);
    expect(screen.queryByRole('menu')).toBeNull();
  });
});

describe('average chip', () => {
  // The average is shown in whole minutes: 7.4 gives 7 and 6.5 gives 7, so a half goes up. An hour
  // without tickets shows a dash rather than 0, which would read as a real average.
  it.each([
    { name: 'off', showAverage: false, recentAverage: 7, localeCode: 'en', text: undefined },
    { name: 'English', showAverage: true, recentAverage: 7.4, localeCode: 'en', text: 'avg 7m' },
    { name: 'Arabic', showAverage: true, recentAverage: 6.5, localeCode: 'ar', text: 'متوسط 7د' },
    {
      name: 'no ticket in the hour',
      showAverage: true,
      recentAverage: undefined,
      localeCode: 'en',
      text: 'avg —',
    },
  ])('$name', ({ text, ...change }) => {
    const { container } = render(<AverageChip snap={snapshotOf(change)} />);
    // When the chip is off there is no such element, and the optional chain gives undefined, which
    // is what that case expects.
    expect(container.querySelector('.board-average')?.textContent).toBe(text);
  });
});

// These tests put their own full-screen members on the document, since the menu offers the row
// only where the page may use it; the row lists tested above have none.
describe('menu where the page may go full screen', () => {
  const requests: unknown[] = [];
  beforeEach(() => {
    // The array is shared by the cases, so it is emptied in place before each one.
    requests.length = 0;
    // Must be configurable, or the clean-up could not delete it and the next case could not define
    // it again.
    Object.defineProperty(document, 'fullscreenEnabled', { configurable: true, value: true });
    Object.defineProperty(document, 'fullscreenElement', { configurable: true, writable: true, value: null });
    // Plays the browser's part: the element is set before the event is sent, so a listener that
    // reads `fullscreenElement` on `fullscreenchange` finds the new state.
    document.documentElement.requestFullscreen = async (options) => {
      requests.push(options);
      Object.defineProperty(document, 'fullscreenElement', { configurable: true, value: document.body });
      document.dispatchEvent(new Event('fullscreenchange'));
    };
  });
  // Deleting the document's own properties uncovers whatever it had before. Left in place, they
  // would add a full-screen row to menus rendered later.
  afterEach(() => {
    Reflect.deleteProperty(document, 'fullscreenEnabled');
    Reflect.deleteProperty(document, 'fullscreenElement');
    Reflect.deleteProperty(document.documentElement, 'requestFullscreen');
  });

  it.each([
    { localeCode: 'en', enter: 'Full screen', leave: 'Exit full screen' },
    { localeCode: 'ar', enter: 'ملء الشاشة', leave: 'إنهاء ملء الشاشة' },
  ])(
    '$localeCode: "$enter" after the language row, then "$leave" once full screen',
    async ({ localeCode, enter, leave }) => {
      const { board, calls } = recordingBoard();
      render(<MenuButton board={board} snap={snapshotOf({ localeCode })} />);
      const open = () => fireEvent.click(screen.getByRole('button', { name: /^(Menu|الخيارات)$/ }));
      open();
      const rows = within(screen.getByRole('menu')).getAllByRole('menuitem');
      // The plain "menuitem" role leaves out radio and checkbox rows, so index 2 is the row right
      // after the theme (0) and the language (1).
      expect(rows[2]?.textContent).toBe(enter);
      // The request is asynchronous and its event comes from outside React, so the awaited `act`
      // lets both settle before anything is checked.
      await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: enter })));
      expect(requests).toEqual([{ navigationUI: 'hide' }]);
      // Full screen belongs to the page, not the board: no board action may be recorded.
      expect(calls).toEqual([]);
      open();
      expect(screen.getByRole('menuitem', { name: leave })).toBeTruthy();
    },
  );
});

describe('link dot', () => {
  // No snapshot is passed and nothing is rendered again by hand, so the dot can change only by
  // listening to the link itself.
  it('follows the link by itself, without a board rebuild', () => {
    installPlatform(nodePlatform());
    render(<LinkDot />);
    // Looked up afresh on each call, so the checks hold even if React replaces the element.
    const dot = () => document.querySelector('.link-dot') as HTMLElement;
    expect(dot().dataset.online).toBe('true');
    // The link changes outside any React event; `act` makes sure the dot has drawn again before it
    // is read.
    act(() => KitchenLink.down());
    expect(dot().dataset.online).toBe('false');
    expect(dot().className).toContain('is-down');
    act(() => KitchenLink.up());
    expect(dot().dataset.online).toBe('true');
  });

  // The last case sets both troubles at once and expects "is-down": a lost connection takes
  // precedence over failing reloads.
  it.each([
    { name: 'up and updating', down: false, stale: false, state: 'is-up', label: 'Connected to the server' },
    {
      name: 'up, reloads failing',
      down: false,
      stale: true,
      state: 'is-stale',
      label: 'Orders are not updating',
    },
    {
      name: 'down, reloads failing',
      down: true,
      stale: true,
      state: 'is-down',
      label: 'No connection to the server',
    },
  ])('$name: $label', ({ down, stale, state, label }) => {
    // The link goes down before the dot is mounted, so the first render must read the current
    // state, not wait for a change.
    if (down) KitchenLink.down();
    const notUpdating = stale ? { lastUpdate: undefined, message: 'Simulated failure' } : undefined;
    render(<LinkDot snap={snapshotOf({ notUpdating })} />);
    const dot = screen.getByRole('img', { name: label });
    expect(dot.className).toContain(state);
  });

  it('names its state in the board language', () => {
    // Both fields are undefined on purpose: the presence of the object alone makes the dot stale,
    // with no need for a message or a last update.
    const notUpdating = { lastUpdate: undefined, message: undefined };
    render(<LinkDot snap={snapshotOf({ localeCode: 'ar', notUpdating })} />);
    expect(screen.getByRole('img', { name: 'الطلبات لا تتحدّث' })).toBeTruthy();
  });
});
