// The stored forms of the cook's work on this screen: actions waiting to be sent, and done tickets (recently done, recalled).

import { isJsonObject, KitchenTicket, numberValue, parseJson } from '../../../../api';
import { ticketJson } from '../../../../boardCache';
import type { DoneKind } from '../../model/types';

/** Written into every stored list; a list of another format (a newer build's) reads as empty. */
const recordsFormat = 1;

/** A Ready or Done tapped on this screen and not yet answered by the service. */
export interface StoredAction {
  readonly id: string;
  readonly action: 'ready' | 'done';
  /** The ticket as shown at the tap. */
  readonly ticket: KitchenTicket;
  /** The indexes of the lines it marks ready. */
  readonly lines: readonly number[];
  /** The fast-service extras it marks done (on the device only). */
  readonly extras: readonly string[];
  /** How the tap asked: one line (its own busy key) or lines of the ticket. */
  readonly one: boolean;
  /** When it was tapped, in epoch milliseconds. */
  readonly at: number;
}

/** A ticket, or some of its lines, done: an entry of recently done or a recalled card. */
export interface StoredDone {
  readonly id: string;
  readonly kind: DoneKind;
  readonly ticket: KitchenTicket;
  readonly at: number;
}

/** The records of a stored list that read back; the list itself unreadable reads as none. */
function records(text: string, field: string): Record<string, unknown>[] {
  return storedRecords(text, field).records;
}

/**
 * The records of a stored list, and how many entries could not be read: the whole text
 * unreadable counts as one. A list of another format is a newer build's, not damage.
 */
function storedRecords(text: string, field: string): { records: Record<string, unknown>[]; damaged: number } {
  if (text === '') return { records: [], damaged: 0 };
  let stored: unknown;
  try {
    stored = parseJson(text);
  } catch {
    return { records: [], damaged: 1 };
  }
  if (!isJsonObject(stored)) return { records: [], damaged: 1 };
  if (numberValue(stored.format) !== recordsFormat) return { records: [], damaged: 0 };
  const list = stored[field];
  if (!Array.isArray(list)) return { records: [], damaged: 1 };
  const readable = list.filter(isJsonObject);
  return { records: readable, damaged: list.length - readable.length };
}

function ticketOf(record: Record<string, unknown>): KitchenTicket | undefined {
  if (!isJsonObject(record.ticket)) return undefined;
  try {
    return KitchenTicket.fromJson(record.ticket);
  } catch {
    return undefined;
  }
}

function timeOf(record: Record<string, unknown>): number | undefined {
  const at = numberValue(record.at);
  return at !== undefined && Number.isFinite(at) && at > 0 ? at : undefined;
}

export function actionsText(actions: readonly StoredAction[]): string {
  if (actions.length === 0) return '';
  return JSON.stringify({
    format: recordsFormat,
    actions: actions.map((a) => ({
      id: a.id,
      action: a.action,
      ticket: ticketJson(a.ticket),
      lines: [...a.lines],
      extras: [...a.extras],
      one: a.one,
      at: a.at,
    })),
  });
}

/** The stored actions that read back whole, and how many could not (left out). */
export function readActions(text: string): { actions: StoredAction[]; damaged: number } {
  const stored = storedRecords(text, 'actions');
  const actions = stored.records.flatMap((record): StoredAction[] => {
    const ticket = ticketOf(record);
    const at = timeOf(record);
    const { id, action, lines, extras } = record;
    if (ticket === undefined || at === undefined || typeof id !== 'string') return [];
    if (action !== 'ready' && action !== 'done') return [];
    if (!Array.isArray(lines) || !Array.isArray(extras)) return [];
    const indexes = lines.map(numberValue).filter((n): n is number => Number.isInteger(n));
    const keys = extras.filter((key): key is string => typeof key === 'string');
    return [{ id, action, ticket, lines: indexes, extras: keys, one: record.one === true, at }];
  });
  return { actions, damaged: stored.damaged + stored.records.length - actions.length };
}

export function doneText(entries: readonly StoredDone[]): string {
  if (entries.length === 0) return '';
  return JSON.stringify({
    format: recordsFormat,
    entries: entries.map((e) => ({ id: e.id, kind: e.kind, ticket: ticketJson(e.ticket), at: e.at })),
  });
}

export function readDone(text: string): StoredDone[] {
  return records(text, 'entries').flatMap((record) => {
    const ticket = ticketOf(record);
    const at = timeOf(record);
    const { id, kind } = record;
    if (ticket === undefined || at === undefined || typeof id !== 'string') return [];
    if (kind !== 'done' && kind !== 'elsewhere' && kind !== 'left') return [];
    return [{ id, kind, ticket, at }];
  });
}
