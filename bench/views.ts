// The board's views as the whole-frame, tap and cold-start figures drive them:
// one entry per view, beside the reference page's view that draws the same texts.

export interface ViewEntry {
  /** Name in the figures. */
  name: string;
  /** The board's stored view code (`kitchen_view`). */
  kitchenView: string;
  /** Present once the board shows this view; a view that never shows fails its figures. */
  shows: string;
  /** The reference page's view of the same texts. */
  reference: string;
  /** The buttons a tap figure presses: app and reference selectors. */
  taps: {
    line: { app: string; reference: string };
    ticket: { app: string; reference: string };
    /** Pressed first, untimed, while the buttons are not shown (the list opens a ticket). */
    open?: { app: string; reference: string };
  };
  /** Present once a cold start has drawn this view with its tickets. */
  drawn: { app: string; reference: string };
}

const cardTaps = {
  line: { app: '.ticket-card .item-ready', reference: '.ref-card .ref-line-ready' },
  ticket: { app: '.ticket-card .ticket-ready', reference: '.ref-card .ref-ticket-ready' },
};

const focusTaps = {
  line: { app: '.focus-card .item-ready', reference: '.ref-focus .ref-line-ready' },
  ticket: { app: '.focus-card .ticket-ready', reference: '.ref-focus .ref-ticket-ready' },
  open: { app: '.list-row', reference: '.ref-row' },
};

const railTaps = {
  line: { app: '.rail-piece .rail-line-ready', reference: '.ref-card .ref-line-ready' },
  ticket: { app: '.rail-piece .rail-ready', reference: '.ref-card .ref-ticket-ready' },
};

export const views: readonly ViewEntry[] = [
  {
    name: 'queue',
    kitchenView: 'queue',
    shows: '.board-queue',
    reference: 'queue',
    taps: cardTaps,
    drawn: { app: '.ticket-card', reference: '.ref-card' },
  },
  {
    name: 'list',
    kitchenView: 'list',
    shows: '.board-list',
    reference: 'list',
    taps: focusTaps,
    drawn: { app: '.list-row', reference: '.ref-row' },
  },
  {
    name: 'rail',
    kitchenView: 'rail',
    shows: '.rail-view',
    reference: 'rail',
    taps: railTaps,
    drawn: { app: '.rail-piece', reference: '.ref-card' },
  },
];

/** `BENCH_VIEWS=rail,list` measures only those views (while tracing one down); every view otherwise. */
export function viewsToRun(): readonly ViewEntry[] {
  const asked = process.env.BENCH_VIEWS?.split(',');
  if (!asked) return views;
  const unknown = asked.filter((name) => !views.some((v) => v.name === name));
  if (unknown.length > 0) throw new Error(`BENCH_VIEWS names no view ${unknown.join(', ')}`);
  return views.filter((v) => asked.includes(v.name));
}
