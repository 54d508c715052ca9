// The stand-in's in-memory records and the demo seed: one restaurant with two
// branches, a bilingual menu and a spread of open orders from every channel.

export type Lang = 'en' | 'ar';
export type Source = 'pos' | 'storefront' | 'mobile' | 'table_qr';
/**
 * The runtime twin of the Source type: the control API checks a posted source against this list
 * and prints it in the refusal. The annotation rejects a value outside the type but not a missing
 * one, so a new source has to be added in both places.
 */
export const sources: readonly Source[] = ['pos', 'storefront', 'mobile', 'table_qr'];
export type ColumnCode = 'tables' | 'internal' | 'takeaway' | 'delivery' | 'fast';
export const columnCodes: readonly ColumnCode[] = ['tables', 'internal', 'takeaway', 'delivery', 'fast'];

export interface Text2 {
  en: string;
  ar: string;
}

export interface MenuSection {
  id: number;
  name: Text2;
  /**
   * Links a subsection to its parent: hot drinks (5) and cold drinks (6) both point at drinks (4).
   * Absent on a top-level section.
   */
  parentId?: number;
}

export interface MenuItem {
  name: Text2;
  sectionId: number;
}

export interface Branch {
  id: number;
  name: Text2;
  columns: ColumnCode[];
  /** Menu sections whose lines go to the fast-service column. */
  fastSectionIds: Set<number>;
}

/**
 * One dish on an order. Control routes find it by its index, not by its place in the array, so an
 * index must stay with its line for the life of the order.
 */
export interface Line {
  index: number;
  /** As the feed writes it: a number, or a text such as "2.0". */
  qty: number | string;
  name: Text2;
  /** Absent for free-text lines that match no menu item. */
  sectionId?: number;
  /** Set when an order was created with an explicit fast flag. */
  fastOverride?: boolean;
  notes: string;
  modifiers: Text2[];
  fastExtras: Text2[];
  /** When the line's round reached the kitchen (epoch ms). */
  sentAt: number;
  /**
   * 1 for the lines an order was created with in the seed, 2 for those of its seeded addition.
   */
  round: number;
  unseen: boolean;
  ready: boolean;
}

export interface Order {
  id: number;
  branchId: number;
  reference: string;
  source: Source;
  /**
   * An empty string, not undefined, when a seeded order has no table.
   */
  tableNumber: string;
  isPickup: boolean;
  /** Epoch ms; absent for orders cooked at once. */
  scheduledFor?: number;
  createdAt: number;
  lines: Line[];
  /** Lines the till voided: off the order, kept only so their indexes are never given again. */
  voided?: Line[];
  /**
   * Separate from the ready flag of the lines: an order with some finished lines is still open
   * while this is false, and the control routes look up orders by it.
   */
  ready: boolean;
}

export const restaurant = { name: { en: 'Dovra Grill House', ar: 'مشويات دوفرا' } satisfies Text2 };
export const demoPairingCode = 'KTCH-0001';
export const demoPin = '123456';
export const demoCook = 'Samir';
/**
 * Seeded ids count up from here in seed order, so the twelve demo orders take 58201 to 58212.
 * Tests name 58201 directly, so moving this number or the first seed affects them.
 */
export const firstOrderId = 58_201;

export const menuSections: readonly MenuSection[] = [
  { id: 1, name: { en: 'Grills', ar: 'المشويات' } },
  { id: 2, name: { en: 'Burgers & sandwiches', ar: 'البرجر والساندويتشات' } },
  { id: 3, name: { en: 'Starters', ar: 'المقبلات' } },
  { id: 4, name: { en: 'Drinks', ar: 'المشروبات' } },
  { id: 5, name: { en: 'Hot drinks', ar: 'مشروبات ساخنة' }, parentId: 4 },
  { id: 6, name: { en: 'Cold drinks', ar: 'مشروبات باردة' }, parentId: 4 },
  { id: 7, name: { en: 'Desserts', ar: 'الحلويات' } },
];

/**
 * The parent section 4 is listed together with its children 5 and 6, because menu items carry the
 * id of the child section and not of the parent.
 */
const defaultFastSections: readonly number[] = [4, 5, 6];

/**
 * Names must stay unique in each language, since a lookup by name returns the first match and a
 * later duplicate would never be found.
 */
export const menuItems: readonly MenuItem[] = [
  { sectionId: 1, name: { en: 'Mixed grill', ar: 'مشاوي مشكلة' } },
  { sectionId: 1, name: { en: 'Chicken shish tawook', ar: 'شيش طاووق' } },
  { sectionId: 1, name: { en: 'Lamb kofta', ar: 'كفتة لحم' } },
  { sectionId: 1, name: { en: 'Grilled half chicken', ar: 'نص دجاج مشوي' } },
  { sectionId: 2, name: { en: 'Classic beef burger', ar: 'برجر لحم كلاسيك' } },
  { sectionId: 2, name: { en: 'Crispy chicken burger', ar: 'برجر دجاج كرسبي' } },
  { sectionId: 2, name: { en: 'Falafel wrap', ar: 'راب فلافل' } },
  { sectionId: 2, name: { en: 'Chicken shawarma', ar: 'شاورما دجاج' } },
  { sectionId: 3, name: { en: 'Hummus', ar: 'حمص' } },
  { sectionId: 3, name: { en: 'Fattoush', ar: 'فتوش' } },
  { sectionId: 3, name: { en: 'French fries', ar: 'بطاطس مقلية' } },
  { sectionId: 3, name: { en: 'Lentil soup', ar: 'شوربة عدس' } },
  { sectionId: 5, name: { en: 'Arabic coffee', ar: 'قهوة عربية' } },
  { sectionId: 5, name: { en: 'Karak tea', ar: 'شاي كرك' } },
  { sectionId: 5, name: { en: 'Cappuccino', ar: 'كابتشينو' } },
  { sectionId: 6, name: { en: 'Fresh orange juice', ar: 'عصير برتقال طازج' } },
  { sectionId: 6, name: { en: 'Mint lemonade', ar: 'ليمون بالنعناع' } },
  { sectionId: 6, name: { en: 'Pepsi', ar: 'ببسي' } },
  { sectionId: 6, name: { en: 'Water', ar: 'ماء' } },
  { sectionId: 7, name: { en: 'Kunafa', ar: 'كنافة' } },
  { sectionId: 7, name: { en: 'Umm Ali', ar: 'أم علي' } },
];

export const modifierNames: readonly Text2[] = [
  { en: 'No onion', ar: 'بدون بصل' },
  { en: 'Extra cheese', ar: 'جبنة زيادة' },
  { en: 'Spicy', ar: 'حار' },
  { en: 'Well done', ar: 'مستوي زيادة' },
  { en: 'No ice', ar: 'بدون ثلج' },
  { en: 'Large', ar: 'حجم كبير' },
  { en: 'Garlic sauce', ar: 'صوص ثوم' },
];

export const extraNames: readonly Text2[] = [
  { en: 'Pepsi', ar: 'ببسي' },
  { en: 'Mint lemonade', ar: 'ليمون بالنعناع' },
  { en: 'Water', ar: 'ماء' },
  { en: 'Karak tea', ar: 'شاي كرك' },
];

/**
 * Only the given text is trimmed, and case is ignored only for the English name; the Arabic one
 * must match exactly. So " hummus " finds Hummus, while "Humus" finds nothing.
 */
function sameName(names: Text2, text: string): boolean {
  const wanted = text.trim();
  return names.en.toLowerCase() === wanted.toLowerCase() || names.ar === wanted;
}

/** A menu item by either of its names. */
function findMenuItem(text: string): MenuItem | undefined {
  return menuItems.find((item) => sameName(item.name, text));
}

/** A known modifier or extra by either of its names; a free text keeps its one text. */
function textOf(value: string): Text2 {
  // Modifiers are searched before extras, so a name present in both lists would take its modifier
  // translation. A text made only of spaces matches nothing and comes back as two empty strings,
  // which the callers filter out.
  const known = [...modifierNames, ...extraNames].find((names) => sameName(names, value));
  return known ?? { en: value.trim(), ar: value.trim() };
}

/**
 * Builds new objects, column arrays and sets on each call, so a change to one branch's columns or
 * fast sections reaches neither the other branch nor the next seeding.
 */
export function seedBranches(): Branch[] {
  return [
    {
      id: 11,
      name: { en: 'Olaya branch', ar: 'فرع العليا' },
      columns: [...columnCodes],
      fastSectionIds: new Set(defaultFastSections),
    },
    {
      id: 12,
      name: { en: 'King Fahd Road branch', ar: 'فرع طريق الملك فهد' },
      columns: [...columnCodes],
      fastSectionIds: new Set(defaultFastSections),
    },
  ];
}

export interface LineSeed {
  name: string;
  qty?: number | string;
  fast?: boolean;
  notes?: string;
  modifiers?: string[];
  fastExtras?: string[];
}

/**
 * Turns plain texts into a feed line. A name found on the menu brings both translations and a
 * section; any other name is kept as free text in both languages. The caller must pass an index
 * not yet used on the order, as nothing here checks it.
 */
export function buildLine(
  seed: LineSeed,
  index: number,
  round: number,
  sentAt: number,
  unseen: boolean,
): Line {
  const item = findMenuItem(seed.name);
  // A matched line shares its name object with the menu, and known modifiers share theirs with the
  // lists above. Replace these objects rather than editing them, or the menu itself changes for
  // every later order.
  const line: Line = {
    index,
    qty: seed.qty ?? 1,
    name: item ? item.name : { en: seed.name.trim(), ar: seed.name.trim() },
    notes: seed.notes?.trim() ?? '',
    modifiers: (seed.modifiers ?? []).map(textOf).filter((m) => m.en !== ''),
    fastExtras: (seed.fastExtras ?? []).map(textOf).filter((m) => m.en !== ''),
    sentAt,
    round,
    unseen,
    ready: false,
  };
  if (item) line.sectionId = item.sectionId;
  // Tested against undefined so that an explicit false is stored too; a plain truth test would
  // lose the difference between "not fast" and "not stated".
  if (seed.fast !== undefined) line.fastOverride = seed.fast;
  return line;
}

/** What a till may change on a line that is already in the kitchen. */
export interface LineChange {
  qty?: number | string;
  name?: string;
  notes?: string;
  modifiers?: string[];
}

/** Changes a line in place as the till asks; a new name finds its menu item (and so its section) again. */
export function applyLineChange(line: Line, change: LineChange): void {
  // Undefined means "leave as it is" for each part, so an empty note or an empty modifier list is
  // a real change that clears the old value.
  if (change.qty !== undefined) line.qty = change.qty;
  if (change.name !== undefined) {
    const item = findMenuItem(change.name);
    line.name = item ? item.name : { en: change.name.trim(), ar: change.name.trim() };
    // Without the delete below, a line renamed from "Karak tea" to the free text "Tea" would keep
    // section 5 and still count as a hot drink. The fast override is left alone by a rename.
    if (item) line.sectionId = item.sectionId;
    else delete line.sectionId;
  }
  if (change.notes !== undefined) line.notes = change.notes.trim();
  if (change.modifiers !== undefined) {
    line.modifiers = change.modifiers.map(textOf).filter((m) => m.en !== '');
  }
}

/**
 * Times are offsets from the moment of seeding, so the demo orders have the same ages whenever
 * they are built.
 */
interface OrderSeed {
  branchId: number;
  source: Source;
  table?: string;
  pickup?: boolean;
  minutesAgo: number;
  scheduledInMinutes?: number;
  lines: LineSeed[];
  /** A later round: its lines arrive unseen this many minutes ago. */
  addition?: { minutesAgo: number; lines: LineSeed[] };
}

/**
 * The position in this list decides the id and the reference: the first gets 58201 and "101", the
 * last 58212 and "112". Adding a seed anywhere but at the end renumbers those after it.
 */
const orderSeeds: readonly OrderSeed[] = [
  {
    branchId: 11,
    source: 'table_qr',
    table: '7',
    minutesAgo: 35,
    lines: [
      { name: 'Mixed grill', qty: 2, modifiers: ['Well done'], notes: 'صحن بدون طماطم' },
      { name: 'Hummus' },
      { name: 'Fresh orange juice', qty: 2 },
    ],
  },
  {
    branchId: 11,
    source: 'pos',
    table: '3',
    minutesAgo: 28,
    lines: [
      { name: 'Chicken shish tawook', modifiers: ['Garlic sauce'] },
      { name: 'Fattoush', notes: 'الصوص على جنب' },
    ],
    addition: {
      minutesAgo: 4,
      lines: [
        { name: 'Kunafa', qty: 2 },
        { name: 'Karak tea', qty: 2 },
      ],
    },
  },
  {
    branchId: 11,
    source: 'storefront',
    pickup: false,
    minutesAgo: 22,
    lines: [
      { name: 'Classic beef burger', qty: 2, modifiers: ['No onion', 'Extra cheese'], fastExtras: ['Pepsi'] },
      { name: 'French fries', qty: 2 },
    ],
  },
  {
    branchId: 11,
    source: 'pos',
    pickup: true,
    minutesAgo: 17,
    lines: [
      { name: 'Chicken shawarma', qty: 3, modifiers: ['Spicy'] },
      { name: 'Water', qty: 3 },
    ],
  },
  {
    branchId: 11,
    source: 'mobile',
    pickup: true,
    minutesAgo: 12,
    lines: [
      { name: 'Crispy chicken burger', fastExtras: ['Mint lemonade', 'Water'] },
      { name: 'Lentil soup', notes: 'Extra lemon' },
    ],
  },
  {
    branchId: 11,
    source: 'table_qr',
    minutesAgo: 9,
    lines: [{ name: 'Arabic coffee', qty: 4 }, { name: 'Cappuccino' }],
  },
  {
    branchId: 11,
    source: 'mobile',
    pickup: false,
    minutesAgo: 6,
    lines: [
      { name: 'Grilled half chicken', modifiers: ['Spicy'] },
      { name: 'Hummus' },
      { name: 'Pepsi', qty: 2 },
    ],
  },
  {
    branchId: 11,
    source: 'storefront',
    pickup: true,
    minutesAgo: 3,
    scheduledInMinutes: 45,
    lines: [
      { name: 'Lamb kofta', qty: 2, notes: 'Birthday order, pack the sauces apart' },
      { name: 'Umm Ali', qty: 2 },
    ],
  },
  {
    branchId: 11,
    source: 'pos',
    table: '12',
    minutesAgo: 1,
    lines: [{ name: 'Falafel wrap', qty: 2, modifiers: ['No onion'], fastExtras: ['Karak tea'] }],
  },
  {
    branchId: 12,
    source: 'pos',
    pickup: true,
    minutesAgo: 14,
    lines: [
      { name: 'Chicken shawarma', qty: 2 },
      { name: 'Mint lemonade', qty: 2, modifiers: ['No ice'] },
    ],
  },
  {
    branchId: 12,
    source: 'storefront',
    pickup: false,
    minutesAgo: 8,
    lines: [{ name: 'Mixed grill' }, { name: 'Fattoush' }],
  },
  {
    branchId: 12,
    source: 'table_qr',
    table: '4',
    minutesAgo: 2,
    lines: [{ name: 'Classic beef burger', modifiers: ['Extra cheese'] }, { name: 'Pepsi' }],
  },
];

const minute = 60_000;

export function seedOrders(now: number): Order[] {
  return orderSeeds.map((seed, n) => {
    // The extra 20 seconds put the age between two whole minutes: a seed of 35 minutes is 35 min
    // 20 s old, so its count of full minutes holds for another 40 seconds instead of sitting on
    // the edge.
    const createdAt = now - seed.minutesAgo * minute - 20_000;
    // The first round gets indexes from 0 and counts as already seen.
    const lines = seed.lines.map((l, i) => buildLine(l, i, 1, createdAt, false));
    if (seed.addition) {
      // The addition has its own, later sending time; createdAt stays that of the first round. For
      // table 3 that is 4 min 20 s ago against 28 min 20 s.
      const sentAt = now - seed.addition.minutesAgo * minute - 20_000;
      // The first round was served already; the new round waits, unseen.
      for (const line of lines) line.ready = true;
      for (const l of seed.addition.lines) lines.push(buildLine(l, lines.length, 2, sentAt, true));
    }
    const order: Order = {
      id: firstOrderId + n,
      branchId: seed.branchId,
      reference: String(101 + n),
      source: seed.source,
      tableNumber: seed.table ?? '',
      isPickup: seed.pickup ?? true,
      createdAt,
      lines,
      ready: false,
    };
    // Counted from now and not from createdAt, without the 20 seconds: 45 minutes gives now +
    // 2,700,000 ms. Orders to cook at once get no such property.
    if (seed.scheduledInMinutes !== undefined) order.scheduledFor = now + seed.scheduledInMinutes * minute;
    return order;
  });
}
