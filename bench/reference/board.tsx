// A plain React board: the same tickets' texts as the app, from the same service,
// as plain text boxes with one store and no styling beyond boxes. The whole-frame,
// tap and cold-start figures read the app against it.

import { StrictMode, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { appVersion } from '../../src/config';
import { queueView, referenceViews, type Ticket, withoutBusy } from './boardViews';
import './board.css';

interface Feed {
  orders?: Ticket[];
}

interface State {
  tickets: Ticket[];
  busy: string | undefined;
  focus: string | undefined;
  applies: number;
}

// The token comes in the fragment, which never reaches the server's request log.
const params = new URLSearchParams(location.hash.slice(1));
const token = params.get('token') ?? '';
const viewName = params.get('view') ?? 'queue';
const View = referenceViews[viewName] ?? queueView;

let state: State = { tickets: [], busy: undefined, focus: undefined, applies: 0 };
const listeners = new Set<() => void>();
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const snapshot = () => state;
function set(next: Partial<State>): void {
  state = { ...state, ...next };
  for (const listener of listeners) listener();
}

const headers = {
  accept: 'application/json',
  authorization: `Bearer ${token}`,
  'accept-language': 'en',
  'x-halvet-app-version': appVersion,
};

async function call(method: 'GET' | 'POST', path: string, body?: unknown): Promise<void> {
  const answer = await fetch(`/api/v1/kitchen/${path}`, {
    method,
    headers: body === undefined ? headers : { ...headers, 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const feed = JSON.parse(await answer.text()) as Feed;
  performance.mark('kitchen:apply');
  set({ tickets: feed.orders ?? [], applies: state.applies + 1 });
}

const load = () => call('GET', 'board');
const setFocus = (focus: string | undefined) => set({ focus });

/** Takes the ticket or line off the board, sends, applies the answer: what the app's actions do. */
async function act(key: string, path: string, body?: unknown): Promise<void> {
  set({ busy: key });
  try {
    await call('POST', path, body);
  } finally {
    set({ busy: undefined });
  }
}

function Board() {
  const { tickets, busy, focus, applies } = useSyncExternalStore(subscribe, snapshot, snapshot);
  const committed = useRef(0);
  useLayoutEffect(() => {
    if (applies === committed.current) return;
    committed.current = applies;
    performance.mark('kitchen:commit');
  });
  return (
    <main className="ref-board" data-count={tickets.length} data-pending={busy}>
      <header className="ref-header">
        <span>Queue</span>
        <span>List</span>
        <span className="ref-count">{`${tickets.length} orders`}</span>
      </header>
      <View tickets={withoutBusy(tickets, busy)} busy={busy} act={act} focus={focus} setFocus={setFocus} />
    </main>
  );
}

(window as unknown as { __reference: unknown }).__reference = { load };
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <Board />
    </StrictMode>,
  );
}
void load();
