// A pop-up menu: a trigger button and the rows that open just below it.
import {
  createContext,
  type KeyboardEvent,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useId,
  useRef,
  useState,
} from 'react';
import './menu.css';

/** How a row closes the menu it sits in. */
const CloseMenu = createContext<() => void>(() => {});

const walkKeys = new Set(['ArrowDown', 'ArrowUp', 'Home', 'End']);

interface MenuProps {
  /** Names the trigger (also as its tooltip) and the pop-up. */
  label: string;
  /** What the trigger shows. */
  icon: ReactNode;
  /** The rows: `MenuItem`s, with `MenuDivider`s between groups. */
  children: ReactNode;
}

/**
 * Opens on a tap of its trigger with the first row focused; closes on a row's choice, on
 * Escape (focus back on the trigger) and on a tap anywhere outside it.
 */
export function Menu({ label, icon, children }: MenuProps) {
  const [open, setOpen] = useState(false);
  const wrapper = useRef<HTMLDivElement>(null);
  const trigger = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  const menuId = useId();
  const close = useCallback(() => setOpen(false), []);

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

  // Arrow keys walk the rows, as a menu does.
  const onMenuKey = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!walkKeys.has(event.key)) return;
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
        {icon}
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
          <CloseMenu.Provider value={close}>{children}</CloseMenu.Provider>
        </div>
      )}
    </div>
  );
}

/** One row of a menu: choosing it closes the menu, then runs `onSelect`. */
export function MenuItem({
  className,
  onSelect,
  children,
}: {
  /** Classes added to the row's own, for a tone of its surface. */
  className?: string;
  onSelect: () => void;
  children: ReactNode;
}) {
  const close = useContext(CloseMenu);
  return (
    <button
      type="button"
      role="menuitem"
      className={className === undefined ? 'menu-row' : `menu-row ${className}`}
      onClick={() => {
        close();
        onSelect();
      }}
    >
      {children}
    </button>
  );
}

/** A line between groups of rows; it cannot be chosen. */
export function MenuDivider() {
  return <hr className="menu-divider" />;
}
