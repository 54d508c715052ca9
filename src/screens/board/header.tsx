// The header's controls: sections button, view switch, totals toggle, the board's menu and the link dot.
import {
  Languages,
  LogOut,
  type LucideIcon,
  Menu as MenuIcon,
  Moon,
  SlidersHorizontal,
  Square,
  SquareCheckBig,
  Sun,
} from 'lucide-react';
import { useSyncExternalStore } from 'react';
import { KitchenLink } from '../../api';
import { Menu, MenuDivider, MenuItem } from '../../ui/menu';
import { usePulsePhase } from './pulsePhase';
import type { BoardPartProps, KitchenView } from './types';
import './header.css';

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

// Made once: the header renders again with every board change.
const menuIcon = <MenuIcon size={22} aria-hidden="true" />;

/** The board's menu: dark mode, the other language, sign-out. */
export function MenuButton({ board, snap }: BoardPartProps) {
  const ar = isArabic(snap.localeCode);

  // One menu row: icon and label side by side, both in the row's tone (ink unless told).
  const row = (Icon: LucideIcon, text: string, onSelect: () => void, tone?: 'urgent') => (
    <MenuItem className={tone === 'urgent' ? 'is-urgent' : undefined} onSelect={onSelect}>
      <Icon size={20} aria-hidden="true" />
      <span>{text}</span>
    </MenuItem>
  );

  const ThemeIcon = snap.dark ? Sun : Moon;
  const themeLabel = snap.dark ? (ar ? 'الوضع الفاتح' : 'Light mode') : ar ? 'الوضع الداكن' : 'Dark mode';
  return (
    <Menu label={ar ? 'القائمة' : 'Menu'} icon={menuIcon}>
      {row(ThemeIcon, themeLabel, () => board.toggleDark())}
      {row(Languages, ar ? 'English' : 'العربية', () => board.toggleLocale())}
      <MenuDivider />
      {row(LogOut, ar ? 'تسجيل الخروج' : 'Sign out', () => board.signOut(), 'urgent')}
    </Menu>
  );
}

const subscribeOnline = (listener: () => void) => KitchenLink.online.subscribe(() => listener());
const readOnline = () => KitchenLink.online.value;

/** Green while the service answers, red while it does not; follows the link itself, not the board. */
export function LinkDot(_props: Partial<BoardPartProps> = {}) {
  const online = useSyncExternalStore(subscribeOnline, readOnline, readOnline);
  const phase = usePulsePhase<HTMLSpanElement>();
  return (
    <span className={online ? 'link-dot is-up' : 'link-dot is-down'} aria-hidden="true" data-online={online}>
      <span className="link-halo" style={phase.style} ref={phase.ref} />
      <span className="link-core" />
    </span>
  );
}
