// What a reload rings: the ding for a ticket the board did not know, else the click for a newly unseen line.

import type { KitchenBoard } from '../../../../api';
import type { SoundName } from '../../../../platform/types';
import { lineKey } from '../../model/ordering';

/** The ticket ids and the keys of the unseen lines of one feed. */
export interface FeedMarks {
  readonly ids: ReadonlySet<string>;
  readonly unseenLines: ReadonlySet<string>;
}

export function feedMarks(board: KitchenBoard): FeedMarks {
  const unseenLines = new Set<string>();
  for (const ticket of board.tickets) {
    for (const item of ticket.items) if (item.unseen) unseenLines.add(lineKey(ticket, item));
  }
  return { ids: new Set(board.tickets.map((ticket) => ticket.id)), unseenLines };
}

function hasNew(next: ReadonlySet<string>, before: ReadonlySet<string>): boolean {
  for (const key of next) if (!before.has(key)) return true;
  return false;
}

/** The sound of a reload that brings `next` to a board that last applied `before`. */
export function reloadSound(before: FeedMarks, next: FeedMarks): SoundName | undefined {
  if (hasNew(next.ids, before.ids)) return 'ding';
  if (hasNew(next.unseenLines, before.unseenLines)) return 'click';
  return undefined;
}

/** The tickets of `next` that `before` did not hold. */
export function newTicketIds(before: FeedMarks, next: FeedMarks): ReadonlySet<string> {
  return new Set([...next.ids].filter((id) => !before.ids.has(id)));
}
