// The header's controls: sections button, view switch, totals toggle, the board's menu and the link dot.
import {
  Activity,
  ChartColumn,
  Circle,
  CircleDot,
  History,
  Languages,
  LogOut,
  type LucideIcon,
  Maximize,
  Menu as MenuIcon,
  Minimize,
  Moon,
  SlidersHorizontal,
  Square,
  SquareCheckBig,
  Sun,
} from 'lucide-react';
import { useSyncExternalStore } from 'react';
import { KitchenLink } from '../../../api';
import { type Texts, textIn } from '../../../lib/texts';
import { useFullScreen } from '../../../ui/fullScreen';
import { Menu, MenuDivider, MenuGroup, MenuItem } from '../../../ui/menu';
import { TextScale } from '../model/textScale';
import type { BoardPartProps, KitchenView } from '../model/types';
import { UndoTime } from '../model/undoTime';
import { usePulsePhase } from './pulsePhase';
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
      {chip('rail', ar ? 'الشريط' : 'Rail')}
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

const textScaleLabels: Readonly<Record<TextScale, Texts>> = {
  normal: { en: 'Normal', ar: 'عادي' },
  large: { en: 'Large', ar: 'كبير' },
  extra_large: { en: 'Extra large', ar: 'كبير جدًا' },
};

/** "Off", "3 s", … for the menu's undo times. */
function undoTimeLabel(time: UndoTime, ar: boolean): string {
  if (time === 0) return ar ? 'إيقاف' : 'Off';
  return ar ? `${time} ث` : `${time} s`;
}

/**
 * The board's menu: dark mode, the other language, full screen where the browser allows it,
 * recently done, text size, undo time, the repeating ding, allergies and printing, sign-out.
 */
export function MenuButton({ board, snap }: BoardPartProps) {
  const ar = isArabic(snap.localeCode);
  const fullScreen = useFullScreen();

  // One menu row: icon and label side by side, both in the row's tone (ink unless told).
  const row = (Icon: LucideIcon, text: string, onSelect: () => void, tone?: 'urgent') => (
    <MenuItem className={tone === 'urgent' ? 'is-urgent' : undefined} onSelect={onSelect}>
      <Icon size={20} aria-hidden="true" />
      <span>{text}</span>
    </MenuItem>
  );

  // A row that is on or off: one text size of the group, or the repeating ding.
  const choice = (kind: 'radio' | 'check', checked: boolean, text: string, onSelect: () => void) => {
    const Icon = kind === 'radio' ? (checked ? CircleDot : Circle) : checked ? SquareCheckBig : Square;
    return (
      <MenuItem key={text} kind={kind} checked={checked} onSelect={onSelect}>
        <Icon size={20} aria-hidden="true" />
        <span>{text}</span>
      </MenuItem>
    );
  };

  const ThemeIcon = snap.dark ? Sun : Moon;
  const themeLabel = snap.dark ? (ar ? 'الوضع الفاتح' : 'Light mode') : ar ? 'الوضع الداكن' : 'Dark mode';
  return (
    <Menu label={ar ? 'الخيارات' : 'Menu'} icon={menuIcon}>
      {row(ThemeIcon, themeLabel, () => board.toggleDark())}
      {row(Languages, ar ? 'English' : 'العربية', () => board.toggleLocale())}
      {fullScreen.available &&
        (fullScreen.active
          ? row(Minimize, ar ? 'إنهاء ملء الشاشة' : 'Exit full screen', () => void fullScreen.toggle())
          : row(Maximize, ar ? 'ملء الشاشة' : 'Full screen', () => void fullScreen.toggle()))}
      <MenuDivider />
      <MenuGroup label={ar ? 'حجم النص' : 'Text size'}>
        {TextScale.all.map((scale) =>
          choice('radio', snap.textScale === scale, textIn(textScaleLabels[scale], snap.localeCode), () =>
            board.setTextScale(scale),
          ),
        )}
      </MenuGroup>
      <MenuDivider />
      {/* Its four short choices share one row, so the menu stays within a landscape screen. */}
      <div className="menu-inline">
        <MenuGroup label={ar ? 'مهلة التراجع' : 'Undo time'}>
          {UndoTime.all.map((time) =>
            choice('radio', snap.undoSeconds === time, undoTimeLabel(time, ar), () =>
              board.setSetting('undoSeconds', UndoTime.code(time)),
            ),
          )}
        </MenuGroup>
        <MenuGroup label={ar ? 'عرض الورق' : 'Paper width'}>
          {(['80', '58'] as const).map((width) =>
            choice('radio', snap.printWidth === width, ar ? `${width} مم` : `${width} mm`, () =>
              board.setSetting('printWidth', width),
            ),
          )}
        </MenuGroup>
      </div>
      <MenuDivider />
      {/* The switches share rows, so the menu stays whole on a landscape screen at the larger text sizes. */}
      <div className="menu-pages">
        {choice(
          'check',
          snap.keepRinging,
          ar ? 'استمر بالرنين حتى التأكيد' : 'Keep ringing until acknowledged',
          () => board.toggleKeepRinging(),
        )}
        {choice('check', snap.allergy.on, ar ? 'تمييز الحساسية' : 'Flag allergies', () =>
          board.setSetting('flagAllergies', !snap.allergy.on),
        )}
        {choice('check', snap.printNew, ar ? 'طباعة التذاكر الجديدة' : 'Print new tickets', () =>
          board.setSetting('printNew', !snap.printNew),
        )}
      </div>
      <MenuDivider />
      {/* The pages over the board share one row, so the menu stays whole on a landscape screen. */}
      <div className="menu-pages">
        {row(History, ar ? 'أُنجز مؤخرًا' : 'Recently done', () => board.openRecent())}
        {row(ChartColumn, ar ? 'الوردية' : 'Shift', () => board.showPage('shift'))}
        {row(Activity, ar ? 'حالة الجهاز' : 'Device status', () => board.showPage('status'))}
      </div>
      <MenuDivider />
      {row(LogOut, ar ? 'تسجيل الخروج' : 'Sign out', () => board.askSignOut(), 'urgent')}
    </Menu>
  );
}

/** The last hour's average ticket time, while the cook asked for it: "avg 7m" / "متوسط 7د". */
export function AverageChip({ snap }: Pick<BoardPartProps, 'snap'>) {
  if (!snap.showAverage) return null;
  const ar = isArabic(snap.localeCode);
  const average = snap.recentAverage;
  const minutes = average === undefined ? '—' : `${Math.round(average)}${ar ? 'د' : 'm'}`;
  return (
    <span
      className="board-average"
      title={ar ? 'متوسط وقت الطلبات في آخر ساعة' : 'Average ticket time, last hour'}
    >
      {`${ar ? 'متوسط' : 'avg'} ${minutes}`}
    </span>
  );
}

const subscribeOnline = (listener: () => void) => KitchenLink.online.subscribe(() => listener());
const readOnline = () => KitchenLink.online.value;

const linkNames: Readonly<Record<'up' | 'down' | 'stale', Texts>> = {
  up: { en: 'Connected to the server', ar: 'متصل بالخادم' },
  down: { en: 'No connection to the server', ar: 'لا يوجد اتصال بالخادم' },
  stale: { en: 'Orders are not updating', ar: 'الطلبات لا تتحدّث' },
};

/**
 * Green while the service answers, red while it does not (following the link itself, not the
 * board), amber while it answers but the board's reloads fail.
 */
export function LinkDot({ snap }: Partial<Pick<BoardPartProps, 'snap'>> = {}) {
  const online = useSyncExternalStore(subscribeOnline, readOnline, readOnline);
  const phase = usePulsePhase<HTMLSpanElement>();
  const state = !online ? 'down' : snap?.notUpdating !== undefined ? 'stale' : 'up';
  return (
    <span
      className={`link-dot is-${state}`}
      role="img"
      aria-label={textIn(linkNames[state], snap?.localeCode ?? 'en')}
      data-online={online}
      data-updating={state !== 'stale'}
    >
      <span className="link-halo" style={phase.style} ref={phase.ref} />
      <span className="link-core" />
    </span>
  );
}
