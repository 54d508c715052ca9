import {
  Languages,
  LogOut,
  type LucideIcon,
  Menu,
  Moon,
  SlidersHorizontal,
  Square,
  SquareCheckBig,
  Sun,
  WifiOff,
} from 'lucide-react';
import {
  type CSSProperties,
  type KeyboardEvent,
  useEffect,
  useId,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { KitchenTicket } from '../../api';
import { KitchenLink } from '../../api';
import { _laneOf } from './ordering';
import type { BoardPartProps, KitchenView, LaneChipCode } from './types';
import './views.css';

/** One direction of the board's shared pulse; a full breath is twice this. */
const pulseMs = 850;

/**
 * Starts a pulse animation in phase with every other one on the page: all of
 * them count from the document's time origin, so they breathe together.
 */
export function usePulsePhase(): CSSProperties {
  const [delay] = useState(() => -(performance.now() % (2 * pulseMs)));
  return { animationDelay: `${Math.round(delay)}ms` };
}

function isArabic(code: string): boolean {
  return code !== 'en';
}

export function SectionsButton({ board, snap }: BoardPartProps) {
  const ar = isArabic(snap.localeCode);
  return (
    <button type="button" className="sections-button" onClick={() => void board._openSections()}>
      <SlidersHorizontal size={20} aria-hidden="true" />
      <span>{ar ? 'الأقسام' : 'Sections'}</span>
    </button>
  );
}

export function ViewSwitch({ board, snap }: BoardPartProps) {
  const ar = isArabic(snap.localeCode);
  const chip = (view: KitchenView, label: string) => {
    const selected = snap.view === view;
    return (
      <button
        type="button"
        className={selected ? 'view-chip is-selected' : 'view-chip'}
        aria-pressed={selected}
        onClick={() => board._setView(view)}
      >
        {label}
      </button>
    );
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: a labelled group of toggle buttons, not a form fieldset
    <div className="view-switch" role="group" aria-label={ar ? 'العرض' : 'View'}>
      {chip('queue', ar ? 'الطابور' : 'Queue')}
      {chip('list', ar ? 'القائمة' : 'List')}
    </div>
  );
}

export function TotalsToggle({ board, snap }: BoardPartProps) {
  const ar = isArabic(snap.localeCode);
  const Icon = snap.showTotals ? SquareCheckBig : Square;
  return (
    <button
      type="button"
      className={snap.showTotals ? 'totals-toggle is-on' : 'totals-toggle'}
      aria-pressed={snap.showTotals}
      onClick={() => board.toggleTotals()}
    >
      <Icon size={20} aria-hidden="true" />
      <span>{ar ? 'إجمالي الطلبات' : 'Order totals'}</span>
    </button>
  );
}

export function MenuButton({ board, snap }: BoardPartProps) {
  const ar = isArabic(snap.localeCode);
  const [open, setOpen] = useState(false);
  const wrapper = useRef<HTMLDivElement>(null);
  const trigger = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  const menuId = useId();

  useEffect(() => {
    if (!open) return undefined;
    menu.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
    const onPointer = (event: PointerEvent) => {
      if (wrapper.current && !wrapper.current.contains(event.target as Node)) setOpen(false);
    };
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      setOpen(false);
      trigger.current?.focus();
    };
    document.addEventListener('pointerdown', onPointer, true);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('pointerdown', onPointer, true);
      document.removeEventListener('keydown', onKey);
    };
  }, [open]);

  const choose = (action: () => void) => () => {
    setOpen(false);
    action();
  };

  // Arrow keys walk the rows, as a menu does.
  const onMenuKey = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp' && event.key !== 'Home' && event.key !== 'End')
      return;
    event.preventDefault();
    const items = [...(menu.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];
    if (items.length === 0) return;
    const at = items.indexOf(document.activeElement as HTMLElement);
    const next =
      event.key === 'Home'
        ? 0
        : event.key === 'End'
          ? items.length - 1
          : (at + (event.key === 'ArrowDown' ? 1 : -1) + items.length) % items.length;
    items[next]?.focus();
  };

  // One menu row: icon and label side by side, both in the row's tone (ink unless told).
  const row = (Icon: LucideIcon, text: string, onSelect: () => void, tone?: 'urgent') => (
    <button
      type="button"
      role="menuitem"
      className={tone === 'urgent' ? 'menu-row is-urgent' : 'menu-row'}
      onClick={choose(onSelect)}
    >
      <Icon size={20} aria-hidden="true" />
      <span>{text}</span>
    </button>
  );

  const label = ar ? 'القائمة' : 'Menu';
  const ThemeIcon = snap.dark ? Sun : Moon;
  const themeLabel = snap.dark ? (ar ? 'الوضع الفاتح' : 'Light mode') : ar ? 'الوضع الداكن' : 'Dark mode';
  return (
    <div className="menu-wrap" ref={wrapper}>
      <button
        ref={trigger}
        type="button"
        className="menu-button"
        title={label}
        aria-label={label}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        onClick={() => setOpen((was) => !was)}
      >
        <Menu size={22} aria-hidden="true" />
      </button>
      {open && (
        <div
          ref={menu}
          id={menuId}
          className="menu-popup"
          role="menu"
          aria-label={label}
          onKeyDown={onMenuKey}
        >
          {row(ThemeIcon, themeLabel, () => board.toggleDark())}
          {row(Languages, ar ? 'English' : 'العربية', () => board.toggleLocale())}
          <hr className="menu-divider" />
          {row(LogOut, ar ? 'تسجيل الخروج' : 'Sign out', () => board.signOut(), 'urgent')}
        </div>
      )}
    </div>
  );
}

/** The outage line: whole seconds under a minute, then whole minutes. */
export function offlineText(downSince: number | undefined, now: number, ar: boolean): string {
  const seconds = downSince === undefined ? 0 : Math.max(0, Math.trunc((now - downSince) / 1000));
  let duration: string;
  if (seconds < 60) {
    duration = ar ? `منذ ${seconds} ثانية` : `for ${seconds}s`;
  } else {
    const minutes = Math.trunc(seconds / 60);
    duration = ar ? `منذ ${minutes} دقيقة` : `for ${minutes} min`;
  }
  return ar
    ? `لا يوجد اتصال بالخادم ${duration} — الطلبات الجديدة لا تصل، وما يظهر قد يكون قديمًا`
    : `No connection to the server ${duration} — new orders are not arriving and this board may be out of date`;
}

export function OfflineBar({ snap }: BoardPartProps) {
  if (snap.online) return null;
  return (
    <div className="offline-bar" role="alert">
      <WifiOff size={22} aria-hidden="true" />
      <span className="offline-text">
        {offlineText(snap.downSince, Date.now(), isArabic(snap.localeCode))}
      </span>
    </div>
  );
}

const laneChips: readonly { code: LaneChipCode; en: string; ar: string }[] = [
  { code: 'all', en: 'All', ar: 'الكل' },
  { code: 'tables', en: 'Tables', ar: 'طاولات' },
  { code: 'internal', en: 'In-house', ar: 'داخلي' },
  { code: 'takeaway', en: 'Takeaway', ar: 'تيك أواي' },
  { code: 'delivery', en: 'Delivery', ar: 'توصيل' },
];

/** Tickets per lane chip over the whole feed, whatever is selected. */
export function laneCounts(tickets: readonly KitchenTicket[]): Record<LaneChipCode, number> {
  const counts: Record<LaneChipCode, number> = { all: 0, tables: 0, internal: 0, takeaway: 0, delivery: 0 };
  for (const ticket of tickets) {
    counts.all += 1;
    counts[_laneOf(ticket)] += 1;
  }
  return counts;
}

/** "All" stands for no selection; a stored unknown lane therefore lights no chip. */
function laneSelected(lanes: ReadonlySet<string>, code: LaneChipCode): boolean {
  return code === 'all' ? lanes.size === 0 : lanes.has(code);
}

export function LaneBar({ board, snap }: BoardPartProps) {
  const ar = isArabic(snap.localeCode);
  const counts = laneCounts(snap.tickets);
  return (
    // biome-ignore lint/a11y/useSemanticElements: a labelled group of toggle buttons, not a form fieldset
    <div className="lane-bar" role="group" aria-label={ar ? 'المسارات' : 'Lanes'}>
      {laneChips.map(({ code, en, ar: arabic }) => {
        const selected = laneSelected(snap.lanes, code);
        return (
          <button
            key={code}
            type="button"
            className={selected ? 'lane-chip is-selected' : 'lane-chip'}
            data-lane={code}
            aria-pressed={selected}
            onClick={() => board._toggleLane(code)}
          >
            <span className="lane-count">{counts[code]}</span>
            <span className="lane-label">{ar ? arabic : en}</span>
          </button>
        );
      })}
    </div>
  );
}

const subscribeOnline = (listener: () => void) => KitchenLink.online.subscribe(() => listener());
const readOnline = () => KitchenLink.online.value;

/** Green while the service answers, red while it does not; follows the link itself, not the board. */
export function LinkDot() {
  const online = useSyncExternalStore(subscribeOnline, readOnline, readOnline);
  const phase = usePulsePhase();
  return (
    <span className={online ? 'link-dot is-up' : 'link-dot is-down'} aria-hidden="true" data-online={online}>
      <span className="link-halo" style={phase} />
      <span className="link-core" />
    </span>
  );
}
