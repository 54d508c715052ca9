// The records read from the service's answers. The readers are lenient: missing
// keys take defaults and list elements of the wrong kind are skipped; only a
// wrong type under a numeric key (or non-list extras), or a feed without its
// list of orders, fails the whole answer.

import { isJsonObject, numberValue, textForm } from './json';

/** A record-decoding failure; never an ApiException, so it reaches error reporting. */
export class KitchenDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'KitchenDecodeError';
  }
}

export type ColumnCode = 'tables' | 'internal' | 'takeaway' | 'delivery' | 'fast';

export const columnCodes: readonly ColumnCode[] = Object.freeze([
  'tables',
  'internal',
  'takeaway',
  'delivery',
  'fast',
] as const);

type JsonMap = Record<string, unknown>;

function textOf(value: unknown, key: string): string {
  if (value === null || typeof value !== 'object') return textForm(value);
  try {
    return textForm(value);
  } catch {
    // Only absurdly deep nesting gets here: no text form can be written for it.
    throw new KitchenDecodeError(`"${key}" cannot be read as text`);
  }
}

function text(obj: JsonMap, key: string, fallback: string): string {
  const value = obj[key];
  return value === undefined || value === null ? fallback : textOf(value, key);
}

function integer(obj: JsonMap, key: string, fallback: number): number {
  const value = obj[key];
  if (value === undefined || value === null) return fallback;
  const n = numberValue(value);
  if (n === undefined || !Number.isFinite(n)) throw new KitchenDecodeError(`"${key}" is not a number`);
  // `|| 0` folds -0 into 0.
  return Math.trunc(n) || 0;
}

function flag(obj: JsonMap, key: string): boolean {
  return obj[key] === true;
}

function objectList<T>(value: unknown, read: (obj: JsonMap) => T): T[] {
  if (!Array.isArray(value)) return [];
  const result: T[] = [];
  for (const element of value) {
    if (isJsonObject(element)) result.push(read(element));
  }
  return result;
}

function modifiers(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const result: string[] = [];
  for (const element of value) {
    if (!isJsonObject(element)) continue;
    let chosen = element.name;
    if (chosen === undefined || chosen === null) chosen = element.name_ar;
    if (chosen === undefined || chosen === null) chosen = element.name_en;
    const name = textOf(chosen, 'modifiers').trim();
    if (name !== '') result.push(name);
  }
  return result;
}

function extras(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new KitchenDecodeError('"fast_extras" is not a list');
  const result: string[] = [];
  for (const element of value) {
    const extra = textOf(element, 'fast_extras').trim();
    if (extra !== '') result.push(extra);
  }
  return result;
}

/** The column rule: known codes in the answer's order, or all five when none. */
export function readColumns(value: unknown): ColumnCode[] {
  if (!Array.isArray(value)) return [...columnCodes];
  const kept = value.filter(
    (element): element is ColumnCode =>
      typeof element === 'string' && (columnCodes as readonly string[]).includes(element),
  );
  return kept.length > 0 ? kept : [...columnCodes];
}

export class KitchenItem {
  readonly index: number;
  readonly qty: string;
  readonly name: string;
  readonly notes: string;
  readonly modifiers: readonly string[];
  readonly unseen: boolean;
  readonly fast: boolean;
  readonly fastExtras: readonly string[];
  readonly sentAt: string;
  readonly waitMinutes: number;

  private constructor(obj: JsonMap) {
    this.index = integer(obj, 'index', 0);
    this.qty = text(obj, 'qty', '1');
    this.name = text(obj, 'name', '');
    this.notes = text(obj, 'notes', '');
    this.modifiers = Object.freeze(modifiers(obj.modifiers));
    this.unseen = flag(obj, 'unseen');
    this.fast = flag(obj, 'fast');
    this.fastExtras = Object.freeze(extras(obj.fast_extras));
    this.sentAt = text(obj, 'sent_at', '');
    this.waitMinutes = integer(obj, 'wait_minutes', -1);
    Object.freeze(this);
  }

  static fromJson(obj: JsonMap): KitchenItem {
    return new KitchenItem({ ...obj });
  }
}

export class KitchenTicket {
  readonly id: string;
  readonly reference: string;
  readonly waitMinutes: number;
  readonly canMarkReady: boolean;
  readonly isPickup: boolean;
  readonly fulfillmentLabel: string;
  readonly source: string;
  readonly sourceLabel: string;
  readonly scheduledFor: string;
  readonly items: readonly KitchenItem[];
  readonly tableNumber: string;
  readonly sentAt: string;
  readonly orderedMinutes: number;
  readonly isAddition: boolean;

  private constructor(obj: JsonMap) {
    this.id = text(obj, 'id', '');
    this.reference = text(obj, 'reference', '');
    this.waitMinutes = integer(obj, 'wait_minutes', 0);
    this.canMarkReady = flag(obj, 'can_mark_ready');
    this.isPickup = flag(obj, 'is_pickup');
    this.fulfillmentLabel = text(obj, 'fulfillment_label', '');
    this.source = text(obj, 'source', 'storefront');
    this.sourceLabel = text(obj, 'source_label', '');
    this.scheduledFor = text(obj, 'scheduled_for', '');
    this.items = Object.freeze(objectList(obj.items, KitchenItem.fromJson));
    this.tableNumber = text(obj, 'table_number', '').trim();
    this.sentAt = text(obj, 'sent_at', '');
    this.orderedMinutes = integer(obj, 'ordered_minutes', 0);
    this.isAddition = flag(obj, 'is_addition');
    Object.freeze(this);
  }

  static fromJson(obj: JsonMap): KitchenTicket {
    return new KitchenTicket({ ...obj });
  }
}

export class KitchenBoard {
  readonly tickets: readonly KitchenTicket[];
  readonly fastLane: boolean;
  readonly columns: readonly ColumnCode[];

  private constructor(obj: JsonMap) {
    // A gateway or portal answering {} must not read as a kitchen with no open orders.
    if (!Array.isArray(obj.orders)) throw new KitchenDecodeError('"orders" is not a list');
    this.tickets = Object.freeze(objectList(obj.orders, KitchenTicket.fromJson));
    this.fastLane = flag(obj, 'fast_lane');
    this.columns = Object.freeze(readColumns(obj.columns));
    Object.freeze(this);
  }

  static fromJson(obj: JsonMap): KitchenBoard {
    return new KitchenBoard({ ...obj });
  }
}

export class KitchenSection {
  readonly id: string;
  readonly name: string;
  readonly fastService: boolean;
  declare readonly parentId?: string;

  private constructor(id: string, name: string, fastService: boolean, parentId: string | undefined) {
    this.id = id;
    this.name = name;
    this.fastService = fastService;
    if (parentId !== undefined) this.parentId = parentId;
    Object.freeze(this);
  }

  static fromJson(input: JsonMap): KitchenSection {
    const obj = { ...input };
    const parentId = text(obj, 'parent_id', '');
    return new KitchenSection(
      text(obj, 'id', ''),
      text(obj, 'name', ''),
      flag(obj, 'fast_service'),
      parentId === '' ? undefined : parentId,
    );
  }

  /** A copy with the fast-service flag set as given. */
  withFastService(fastService: boolean): KitchenSection {
    return new KitchenSection(this.id, this.name, fastService, this.parentId);
  }
}

/** A branch the pairing code may be linked to, as the pairing answer lists it. */
export class KitchenBranch {
  readonly id: string;
  readonly name: string;

  private constructor(obj: JsonMap) {
    this.id = text(obj, 'id', '');
    this.name = text(obj, 'name', '');
    Object.freeze(this);
  }

  static fromJson(obj: JsonMap): KitchenBranch {
    return new KitchenBranch({ ...obj });
  }
}

export class KitchenUser {
  readonly name: string;
  readonly shop: string;

  private constructor(obj: JsonMap) {
    this.name = text(obj, 'name', '');
    const restaurant = obj.restaurant;
    this.shop = isJsonObject(restaurant) ? text({ ...restaurant }, 'name', '') : '';
    Object.freeze(this);
  }

  static fromJson(obj: JsonMap): KitchenUser {
    return new KitchenUser({ ...obj });
  }
}
