/// <reference types="vite/client" />
import { ChefHat } from 'lucide-react';
import { memo, type ReactNode, type RefObject, useLayoutEffect, useMemo, useRef, useState } from 'react';
import wordmark from '../../../assets/dovra-wordmark.png';
import type { KitchenTicket } from '../../api';
import { counted, nouns } from '../../lib/plural';
import { SoundNotice } from '../../ui/soundNotice';
import { Windowed } from '../../ui/windowed';
import { useBoardKeys } from './keys/boardKeys';
import type { Selection } from './keys/selection';
import { _sorted, distinctKeys } from './model/ordering';
import { withRecalled } from './model/recalled';
import type { BoardPartProps } from './model/types';
import { PushedPages } from './pages';
import { Rail } from './rail/rail';
import { FailureNotice } from './views/failureNotice';
import { FastCard } from './views/fastColumn';
import { AverageChip, LinkDot, MenuButton, SectionsButton, TotalsToggle, ViewSwitch } from './views/header';
import { KeptBanner } from './views/keptBanner';
import { LaneBar } from './views/laneBar';
import { LeftBoardNotices } from './views/leftNotice';
import { FocusBody, ListRow } from './views/listView';
import { NotUpdatingBar } from './views/notUpdatingBar';
import { OfflineBar } from './views/offlineBar';
import { QueueView } from './views/queueView';
import { SignOutDialog } from './views/signOutDialog';
import { TotalsCard } from './views/totals';
import { UndoBar } from './views/undoBar';
import './layout.css';

/** The chef list does not read the extras' marks. */
const noExtras: ReadonlySet<string> = new Set();

/** From this main-area width the cards stand beside the chef pane instead of above it. */
const wideFrom = 900;
/** A list row's height before it is measured, and the list's gap (layout.css). */
const listRowEstimate = 88;
const listRowGap = 10;
/** From this main-area width the list puts its rows in two columns: one row that wide is mostly empty. */
const listPairsFrom = 1600;

export function orderCountText(count: number, ar: boolean): string {
  return counted(count, nouns.order, ar ? 'ar' : 'en');
}

/** Recalled cards are counted apart from the orders: "9 orders · 1 recalled". */
function countText(orders: number, recalled: number, ar: boolean): string {
  const count = orderCountText(orders, ar);
  if (recalled === 0) return count;
  return `${count} · ${recalled} ${ar ? 'مُسترجع' : 'recalled'}`;
}

/**
 * The element's width. The board fills the window, so the window's width stands in
 * until the observer reports the element's, which it does after the first layout:
 * the board's first frame is laid out once, in the arrangement it keeps, instead of
 * a layout forced in the commit and a second render for the measured width.
 */
function useWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(() =>
    typeof ResizeObserver === 'function' && typeof window !== 'undefined' ? window.innerWidth : 0,
  );
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    if (typeof ResizeObserver !== 'function') {
      setWidth(element.getBoundingClientRect().width);
      return undefined;
    }
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

function _empty(message: string): ReactNode {
  return (
    <div className="board-empty">
      <ChefHat size={48} aria-hidden="true" />
      <p className="board-empty-text">{message}</p>
    </div>
  );
}

function pairsOf<T>(items: readonly T[]): T[][] {
  const pairs: T[][] = [];
  for (let i = 0; i < items.length; i += 2) pairs.push(items.slice(i, i + 2));
  return pairs;
}

function _chefPane(
  props: BoardPartProps,
  chef: readonly KitchenTicket[],
  width: number,
  selection: Selection | undefined,
  railAside: ReactNode,
  railFooterIn: HTMLElement | null,
): ReactNode {
  const { board, snap } = props;
  const first = chef[0];
  if (first === undefined) {
    const ar = snap.localeCode !== 'en';
    return (
      <div className="board-chef">
        {_empty(snap.error ?? (ar ? 'لا طلبات على الشيف' : 'No chef tickets'))}
      </div>
    );
  }
  if (snap.view === 'list') {
    const keys = distinctKeys(chef.map((ticket) => ticket.id));
    const row = (ticket: KitchenTicket, i: number) => (
      <ListRow
        key={keys[i]}
        board={board}
        snap={snap}
        ticket={ticket}
        current={i === 0}
        selected={selection?.ticketAt === i}
      />
    );
    if (width >= listPairsFrom) {
      // Two rows side by side, read across then down, so the longest wait stays first.
      const pairs = pairsOf(chef.map((ticket, i) => ({ ticket, i })));
      const pairKeys = pairs.map((pair) => pair.map(({ i }) => keys[i]).join('|'));
      return (
        <div className="board-chef">
          <Windowed
            as="div"
            className="board-list is-pairs"
            items={pairs}
            keys={pairKeys}
            estimate={listRowEstimate}
            gap={listRowGap}
            follow={selection?.ticketAt === undefined ? undefined : Math.floor(selection.ticketAt / 2)}
            render={(pair, n) => (
              <div key={pairKeys[n]} className="board-list-pair">
                {pair.map(({ ticket, i }) => row(ticket, i))}
              </div>
            )}
          />
        </div>
      );
    }
    return (
      <div className="board-chef">
        <Windowed
          as="div"
          className="board-list"
          items={chef}
          keys={keys}
          estimate={listRowEstimate}
          gap={listRowGap}
          follow={selection?.ticketAt}
          render={row}
        />
      </div>
    );
  }
  if (snap.view === 'rail') {
    return (
      <div className="board-chef">
        <Rail
          board={board}
          snap={snap}
          tickets={chef}
          selection={selection}
          aside={railAside}
          footerIn={railFooterIn}
        />
      </div>
    );
  }
  return (
    <div className="board-chef">
      <QueueView board={board} snap={snap} chef={chef} selection={selection && { line: selection.line }} />
    </div>
  );
}

/** The main area without a ticket in focus, arranged by the width it has. */
function _split(
  props: BoardPartProps,
  chef: readonly KitchenTicket[],
  fast: readonly KitchenTicket[],
  width: number,
  selection: Selection | undefined,
  cooking: readonly KitchenTicket[],
  railFooterIn: HTMLElement | null,
): ReactNode {
  const { board, snap } = props;
  const showTotals = snap.showTotals;
  // The rail needs every column it can get: there a fast-service card with nothing in it
  // shrinks to its heading in the rail's footer, which says it is empty without taking width.
  const railShown = snap.view === 'rail' && chef.length > 0;
  const slimFast = railShown && fast.length === 0 && snap.fastLane;
  const showFast = !slimFast && (snap.fastLane || fast.length > 0);
  const railAside = slimFast ? <FastCard board={board} snap={snap} tickets={fast} slim /> : undefined;
  const pane = _chefPane(props, chef, width, selection, railAside, railFooterIn);
  if (!showFast && !showTotals) return pane;

  const totalsCard = showTotals && <TotalsCard board={board} snap={snap} tickets={cooking} />;
  const fastCard = showFast && <FastCard board={board} snap={snap} tickets={fast} />;
  if (width < wideFrom) {
    return (
      <div className="board-split is-narrow" data-arrangement="band">
        <div className="board-band">
          {totalsCard && <div className="board-card-slot">{totalsCard}</div>}
          {fastCard && <div className="board-card-slot">{fastCard}</div>}
        </div>
        {pane}
      </div>
    );
  }
  // Beside the rail the side cards are as narrow as they read well.
  return (
    <div
      className={railShown ? 'board-split is-wide is-rail' : 'board-split is-wide'}
      data-arrangement="columns"
    >
      {totalsCard && <div className="board-card-slot is-start">{totalsCard}</div>}
      {pane}
      {fastCard && <div className="board-card-slot is-end">{fastCard}</div>}
    </div>
  );
}

/**
 * The one notice the foot shows, the most pressing first: a failed tap, tickets that left,
 * then the link's state, which comes back once the others have had their seconds.
 */
function _footNotice({ board, snap }: BoardPartProps): ReactNode {
  if (snap.notice !== undefined) return <FailureNotice notice={snap.notice} localeCode={snap.localeCode} />;
  if (snap.departures.length > 0)
    return <LeftBoardNotices departures={snap.departures} localeCode={snap.localeCode} />;
  if (!snap.online) return <OfflineBar board={board} snap={snap} />;
  if (snap.notUpdating !== undefined) return <NotUpdatingBar snap={snap} />;
  return <KeptBanner snap={snap} />;
}

/** What the header shows of the board; a feed that changes none of it leaves the header as it is. */
function sameHeader(a: BoardPartProps, b: BoardPartProps): boolean {
  const x = a.snap;
  const y = b.snap;
  return (
    a.board === b.board &&
    x.localeCode === y.localeCode &&
    x.tickets.length === y.tickets.length &&
    x.recalled.length === y.recalled.length &&
    x.notUpdating === y.notUpdating &&
    x.view === y.view &&
    x.showTotals === y.showTotals &&
    x.showAverage === y.showAverage &&
    x.recentAverage === y.recentAverage &&
    x.dark === y.dark &&
    x.textScale === y.textScale &&
    x.undoSeconds === y.undoSeconds &&
    x.printWidth === y.printWidth &&
    x.keepRinging === y.keepRinging &&
    x.allergy.on === y.allergy.on &&
    x.printNew === y.printNew
  );
}

/** The header bar: link dot, the view's controls, the wordmark, the order count and the menu. */
const BoardHeader = memo(function BoardHeader({ board, snap }: BoardPartProps) {
  const ar = snap.localeCode !== 'en';
  return (
    <header className="board-header">
      {/* Named for a screen reader, which starts from the page's one top heading. */}
      <h1 className="board-title">{ar ? 'مطبخ دوفرا' : 'Kitchen Display'}</h1>
      <div className="board-link-slot">
        <LinkDot snap={snap} />
      </div>
      <div className="board-header-row">
        <SectionsButton board={board} snap={snap} />
        <span className="board-gap-10" />
        <ViewSwitch board={board} snap={snap} />
        <span className="board-gap-10" />
        <TotalsToggle board={board} snap={snap} />
        <div className="board-wordmark">
          <img src={wordmark} alt="Dovra" />
        </div>
        <div className="board-header-end">
          <AverageChip snap={snap} />
          <span className="board-count">{countText(snap.tickets.length, snap.recalled.length, ar)}</span>
          <span className="board-gap-8" />
          <MenuButton board={board} snap={snap} />
        </div>
        <SoundNotice localeCode={snap.localeCode} />
      </div>
    </header>
  );
}, sameHeader);

/** The whole board: header, lanes, the main area and the foot. */
export function Layout(props: BoardPartProps) {
  const { board, snap } = props;
  const mainRef = useRef<HTMLElement>(null);
  const width = useWidth(mainRef);
  const { tickets, lanes, extrasDone, recalled } = snap;
  const isFocused = (ticket: KitchenTicket) => ticket.id === snap.focusId;
  const focused =
    snap.focusId === undefined ? undefined : (tickets.find(isFocused) ?? recalled.find(isFocused));
  // Kept while their inputs stay, so the memoised cards see the same lists.
  const cooking = useMemo(() => _sorted({ tickets, lanes, extrasDone: noExtras }, false), [tickets, lanes]);
  // Recalled cards stand in the chef list by wait; the totals count only what is to cook.
  const chef = useMemo(() => withRecalled(cooking, recalled, lanes), [cooking, recalled, lanes]);
  const fast = useMemo(() => _sorted({ tickets, lanes, extrasDone }, true), [tickets, lanes, extrasDone]);
  const keys = useBoardKeys(board, snap, chef, focused, mainRef);
  const { selection } = keys;
  // A wide rail's footer joins the board's foot, so the rail has the height the foot would take.
  const railInFoot = snap.view === 'rail' && !focused && chef.length > 0 && width >= wideFrom;
  const [pagerSlot, setPagerSlot] = useState<HTMLElement | null>(null);

  return (
    <>
      <BoardHeader board={board} snap={snap} />
      <LaneBar board={board} snap={snap} />
      <main className="board-main" ref={mainRef}>
        {focused ? (
          <FocusBody
            board={board}
            snap={snap}
            ticket={focused}
            selection={selection && { line: selection.line }}
          />
        ) : (
          _split(props, chef, fast, width, selection, cooking, railInFoot ? pagerSlot : null)
        )}
      </main>
      {/*
        The foot is always there, one notice and the undo window in room of their own: neither
        coming nor going moves a card or a button above them.
      */}
      <footer className="board-foot">
        {railInFoot && <div className="board-foot-pager" ref={setPagerSlot} />}
        <div className="board-foot-notices">{_footNotice(props)}</div>
        <div className="board-foot-undo">
          <UndoBar board={board} snap={snap} />
        </div>
      </footer>
      <PushedPages board={board} snap={snap} />
      <SignOutDialog board={board} snap={snap} />
    </>
  );
}
