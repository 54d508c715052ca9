// A scrolling column that mounts only the items near its viewport, with spacers
// standing in for the rest, so a long board costs about what a screenful costs.

import {
  type CSSProperties,
  type ReactNode,
  type UIEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { afterNextPaint } from './afterPaint';

/** Up to this many items every one is mounted: a short column gains nothing from spacers. */
const mountAllUpTo = 24;

export interface WindowedProps<T> {
  items: readonly T[];
  /** One key per item, distinct. */
  keys: readonly string[];
  render: (item: T, index: number) => ReactNode;
  /** The scroll container: a flex column with `gap` between its children. */
  as: 'div' | 'ul';
  className: string;
  /** An item's height before it has been measured, in pixels. */
  estimate: number;
  /** The container's row gap, in pixels. */
  gap: number;
  /** An item kept in view: whenever it changes, the column scrolls the least that shows it. */
  follow?: number | undefined;
}

interface Viewport {
  top: number;
  height: number;
}

/** The first and last item index to mount for a viewport, with `spare` screenfuls either way. */
function range(
  offsets: readonly number[],
  sizes: readonly number[],
  view: Viewport,
  spare: number,
): [number, number] {
  const from = view.top - spare * view.height;
  const to = view.top + (1 + spare) * view.height;
  let first = 0;
  while (first < offsets.length - 1 && (offsets[first] ?? 0) + (sizes[first] ?? 0) < from) first++;
  let last = first;
  while (last < offsets.length - 1 && (offsets[last + 1] ?? 0) <= to) last++;
  return [first, last];
}

/**
 * Every item's offset from the first one's top, from the measured heights where
 * an item has been drawn and their average (or the estimate) where it has not.
 */
function layout(
  keys: readonly string[],
  heights: ReadonlyMap<string, number>,
  estimate: number,
  gap: number,
) {
  const offsets: number[] = [];
  const sizes: number[] = [];
  // Items not drawn yet are taken to be like the ones that were.
  let measured = 0;
  for (const height of heights.values()) measured += height;
  const guess = heights.size > 0 ? measured / heights.size : estimate;
  let y = 0;
  for (const key of keys) {
    const size = heights.get(key) ?? guess;
    offsets.push(y);
    sizes.push(size);
    y += size + gap;
  }
  return { offsets, sizes, total: Math.max(0, y - gap) };
}

/** The mounted element of an item, spacers skipped. */
function mountedChild(element: HTMLElement, position: number): Element | undefined {
  let at = 0;
  for (const child of element.children) {
    if ((child as HTMLElement).dataset.spacer) continue;
    if (at === position) return child;
    at += 1;
  }
  return undefined;
}

export function Windowed<T>({
  items,
  keys,
  render,
  as: Tag,
  className,
  estimate,
  gap,
  follow,
}: WindowedProps<T>) {
  const container = useRef<HTMLElement>(null);
  // Until the container reports its size, the window is the screen's height.
  const [view, setView] = useState<Viewport>(() => ({
    top: 0,
    height: typeof window === 'undefined' ? 0 : window.innerHeight,
  }));
  const [heights, setHeights] = useState<ReadonlyMap<string, number>>(() => new Map());
  const measurable = typeof ResizeObserver === 'function';
  const windowed = measurable && items.length > mountAllUpTo;

  const { offsets, sizes, total } = useMemo(
    () => layout(keys, heights, estimate, gap),
    [keys, heights, estimate, gap],
  );
  // The first frame mounts what it shows; a screenful either way follows once it is drawn.
  const [spare, setSpare] = useState(0);
  useEffect(() => {
    if (!windowed || spare > 0 || typeof requestAnimationFrame !== 'function') return undefined;
    return afterNextPaint(() => setSpare(1));
  }, [windowed, spare]);
  const [first, last] = windowed ? range(offsets, sizes, view, spare) : [0, items.length - 1];
  // What is mounted, for the size observer to tell which item an element is.
  const mounted = useRef({ first, keys });

  // Item sizes and the viewport's height come from observers, which report after
  // layout: nothing here makes the browser lay out early.
  const sizeObserver = useRef<ResizeObserver | null>(null);
  useLayoutEffect(() => {
    const element = container.current;
    if (!windowed || !element) return undefined;
    const viewport = new ResizeObserver((entries) => {
      const height = entries[entries.length - 1]?.contentRect.height ?? 0;
      setView((v) => (v.height === height ? v : { ...v, height }));
    });
    viewport.observe(element);
    const sized = new ResizeObserver((entries) => {
      setHeights((before) => {
        let next: Map<string, number> | undefined;
        const children = [...element.children].filter((child) => !(child as HTMLElement).dataset.spacer);
        for (const entry of entries) {
          const position = children.indexOf(entry.target);
          const key = mounted.current.keys[mounted.current.first + position];
          const height = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
          if (position < 0 || key === undefined || before.get(key) === height) continue;
          next ??= new Map(before);
          next.set(key, height);
        }
        // Tickets come and go all day: sizes of keys long gone are dropped.
        const live = mounted.current.keys;
        if (next && next.size > 2 * live.length + mountAllUpTo) {
          const kept = new Set(live);
          for (const key of next.keys()) if (!kept.has(key)) next.delete(key);
        }
        return next ?? before;
      });
    });
    sizeObserver.current = sized;
    return () => {
      viewport.disconnect();
      sized.disconnect();
      sizeObserver.current = null;
    };
  }, [windowed]);

  // Each mounted item is watched; an observer drops elements that leave the DOM.
  useLayoutEffect(() => {
    mounted.current = { first, keys };
    const element = container.current;
    const sized = sizeObserver.current;
    if (!element || !sized) return;
    for (const child of element.children) {
      if (!(child as HTMLElement).dataset.spacer) sized.observe(child);
    }
  });

  // The item to bring into view, until it is mounted and shown.
  const pendingFollow = useRef<number | undefined>(undefined);
  useLayoutEffect(() => {
    pendingFollow.current = follow;
  }, [follow]);
  useLayoutEffect(() => {
    const element = container.current;
    const target = pendingFollow.current;
    if (!element || target === undefined || target >= items.length) return;
    if (target >= first && target <= last) {
      pendingFollow.current = undefined;
      mountedChild(element, target - first)?.scrollIntoView?.({ block: 'nearest' });
      return;
    }
    // Not mounted: scroll to where it stands by the sizes known, so it mounts; the next
    // render shows it exactly.
    const top = offsets[target] ?? 0;
    element.scrollTop = target < first ? top : top + (sizes[target] ?? 0) + 2 * gap - view.height;
    const now = element.scrollTop;
    setView((v) => (v.top === now ? v : { ...v, top: now }));
  });

  const onScroll = useCallback((event: UIEvent<HTMLElement>) => {
    const top = event.currentTarget.scrollTop;
    setView((v) => (v.top === top ? v : { ...v, top }));
  }, []);

  const spacer = (height: number, at: string): ReactNode => {
    const style: CSSProperties = { blockSize: `${height}px`, flex: 'none' };
    const Spacer = Tag === 'ul' ? 'li' : 'div';
    return <Spacer key={at} data-spacer={at} aria-hidden="true" style={style} />;
  };

  const before = windowed && first > 0 ? (offsets[first] ?? 0) - gap : 0;
  const lastEnd = (offsets[last] ?? 0) + (sizes[last] ?? 0);
  const after = windowed && last < items.length - 1 ? total - lastEnd - gap : 0;
  const shown: ReactNode[] = [];
  for (let i = first; i <= last && i < items.length; i++) shown.push(render(items[i] as T, i));

  return (
    <Tag className={className} ref={container as never} onScroll={windowed ? onScroll : undefined}>
      {before > 0 && spacer(before, 'before')}
      {shown}
      {after > 0 && spacer(after, 'after')}
    </Tag>
  );
}
