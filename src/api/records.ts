// The records read from the service's answers; a ticket and its lines are their field lists.
// The readers are lenient, but a feed without its list of orders fails the whole answer.

import {
  extrasField,
  flag,
  flagField,
  integerField,
  type JsonMap,
  KitchenDecodeError,
  modifiersField,
  objectList,
  recordClass,
  recordsField,
  text,
  textField,
  trimmedTextField,
} from './fields';
import { isJsonObject } from './json';
import { readItemFields, readTicketFields } from './readers.generated';

export { KitchenDecodeError };

export type ColumnCode = 'tables' | 'internal' | 'takeaway' | 'delivery' | 'fast';

export const columnCodes: readonly ColumnCode[] = Object.freeze([
  'tables',
  'internal',
  'takeaway',
  'delivery',
  'fast',
] as const);

/** The column rule: known codes in the answer's order, or all five when none. */
export function readColumns(value: unknown): ColumnCode[] {
  if (!Array.isArray(value)) return [...columnCodes];
  const kept = value.filter(
    (element): element is ColumnCode =>
      typeof element === 'string' && (columnCodes as readonly string[]).includes(element),
  );
  return kept.length > 0 ? kept : [...columnCodes];
}

/** A ticket's line, in the order the feed's readers and writer follow. */
export const itemFields = Object.freeze([
  integerField('index', 'index', 0),
  textField('qty', 'qty', '1'),
  textField('name', 'name', ''),
  textField('notes', 'notes', ''),
  modifiersField('modifiers', 'modifiers'),
  flagField('unseen', 'unseen'),
  flagField('fast', 'fast'),
  extrasField('fastExtras', 'fast_extras'),
  textField('sentAt', 'sent_at', ''),
  integerField('waitMinutes', 'wait_minutes', -1),
]);

export class KitchenItem extends recordClass(itemFields, readItemFields) {
  private constructor(obj: JsonMap) {
    super(obj);
  }

  static fromJson(obj: JsonMap): KitchenItem {
    return new KitchenItem({ ...obj });
  }
}

export const ticketFields = Object.freeze([
  textField('id', 'id', ''),
  textField('reference', 'reference', ''),
  integerField('waitMinutes', 'wait_minutes', 0),
  flagField('canMarkReady', 'can_mark_ready'),
  flagField('isPickup', 'is_pickup'),
  textField('fulfillmentLabel', 'fulfillment_label', ''),
  textField('source', 'source', 'storefront'),
  textField('sourceLabel', 'source_label', ''),
  textField('scheduledFor', 'scheduled_for', ''),
  recordsField('items', 'items', itemFields, KitchenItem.fromJson),
  trimmedTextField('tableNumber', 'table_number'),
  textField('sentAt', 'sent_at', ''),
  integerField('orderedMinutes', 'ordered_minutes', 0),
  flagField('isAddition', 'is_addition'),
]);

export class KitchenTicket extends recordClass(ticketFields, (record, obj) =>
  readTicketFields(record, obj, KitchenItem.fromJson),
) {
  private constructor(obj: JsonMap) {
    super(obj);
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
