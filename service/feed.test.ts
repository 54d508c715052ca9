// The feed the stand-in computes: waits and times, labels by language, columns and fast service, the seed.
import { describe, expect, it } from 'vitest';
import type { ColumnCode, Lang } from './data';
import { boardFeed, localTime } from './feed';
import { Kitchen, type NewOrder } from './kitchen';

const minute = 60_000;
/**
 * A fixed moment written in UTC, from which the tests below count their minutes, so no result
 * depends on when they run.
 */
const t0 = Date.parse('2026-03-01T12:00:00Z');

/**
 * Builds a kitchen with its seeded orders removed, so index 0 of a feed is an order the test
 * itself created. Without `columns` the branch keeps the ones it was seeded with.
 */
function setUp(columns?: ColumnCode[]) {
  const kitchen = new Kitchen(t0);
  kitchen.orders = [];
  const branch = kitchen.branches[0];
  if (!branch) throw new Error('no branch');
  if (columns) branch.columns = columns;
  // Reads `kitchen.orders` and the branch on each call, so a test can change either and ask again,
  // at the same time or a later one.
  const feed = (now: number, lang: Lang = 'en') => boardFeed(branch, kitchen.orders, { lang, now });
  // `o` is spread last, so a given `items` replaces the Hummus line instead of adding to it. `at`
  // is the sending time that waits are counted from.
  const order = (o: Partial<NewOrder>, at = t0) =>
    kitchen.createOrder(
      { branchId: branch.id, source: 'pos', isPickup: true, items: [{ name: 'Hummus' }], ...o },
      at,
    );
  return { kitchen, branch, feed, order };
}

type T = Record<string, unknown> & { items: Record<string, unknown>[] };
/**
 * Takes the first order without checking that it is alone; tests that care about the number check
 * it themselves.
 */
const only = (feed: { orders: unknown[] }) => feed.orders[0] as T;

describe('times', () => {
  it('takes waits from the clock and writes the local sending time', () => {
    const { feed, order } = setUp();
    order({});
    // 7.9 minutes must show as 7: waits are cut down to whole minutes, where rounding would give
    // 8.
    const ticket = only(feed(t0 + 7.9 * minute));
    expect(ticket).toMatchObject({
      wait_minutes: 7,
      ordered_minutes: 7,
      sent_at: localTime(t0),
      is_addition: false,
    });
    expect(ticket.items[0]).toMatchObject({ wait_minutes: 7, sent_at: localTime(t0) });
    expect(localTime(t0)).toMatch(/^\d\d:\d\d$/);
  });

  it('an added round waits from its own sending, the order from its first', () => {
    const { kitchen, feed, order } = setUp();
    const next = order({ items: [{ name: 'Mixed grill' }, { name: 'Pepsi' }] });
    kitchen.readyLine(next, 0);
    kitchen.addRound(next, [{ name: 'Kunafa' }], t0 + 10 * minute);
    const ticket = only(feed(t0 + 15 * minute));
    // The order's wait follows its oldest open line: Pepsi was sent at 0 and Kunafa at 10, so at
    // minute 15 they wait 15 and 5.
    expect(ticket).toMatchObject({ wait_minutes: 15, ordered_minutes: 15, is_addition: true });
    expect(ticket.items.map((l) => [l.name, l.unseen, l.wait_minutes])).toEqual([
      ['Pepsi', false, 15],
      ['Kunafa', true, 5],
    ]);
    // With Pepsi gone the oldest open line is Kunafa, so the wait drops to 15 - 10 = 5 and the
    // sending time moves to minute 10, while `ordered_minutes` still counts from the first round.
    kitchen.readyLine(next, 1);
    expect(only(feed(t0 + 15 * minute))).toMatchObject({
      wait_minutes: 5,
      ordered_minutes: 15,
      sent_at: localTime(t0 + 10 * minute),
    });
  });

  it('a scheduled order can be marked ready only from 30 minutes before it is due', () => {
    const { feed, order } = setUp();
    order({ scheduledFor: t0 + 45 * minute });
    expect(only(feed(t0))).toMatchObject({
      can_mark_ready: false,
      scheduled_for: localTime(t0 + 45 * minute),
    });
    // At minute 15 exactly 30 of the 45 minutes remain, so the limit itself already counts as
    // ready to mark.
    expect(only(feed(t0 + 15 * minute)).can_mark_ready).toBe(true);
    order({});
    // The unscheduled order is the second one created, so it is read at index 1.
    expect((feed(t0).orders[1] as T).scheduled_for).toBeNull();
  });
});

describe('labels', () => {
  it.each([
    {
      lane: 'table',
      o: { source: 'table_qr', tableNumber: '7' },
      en: ['Table 7', 'Table QR'],
      ar: ['طاولة 7', 'طلب من الطاولة'],
    },
    {
      lane: 'table without number',
      o: { source: 'table_qr' },
      en: ['Table', 'Table QR'],
      ar: ['طاولة', 'طلب من الطاولة'],
    },
    { lane: 'in-house', o: { source: 'pos' }, en: ['In-house', 'Cashier'], ar: ['داخل الفرع', 'الكاشير'] },
    {
      lane: 'takeaway',
      o: { source: 'mobile' },
      en: ['Takeaway', 'Mobile app'],
      ar: ['سفري', 'تطبيق الجوال'],
    },
    {
      lane: 'delivery',
      o: { source: 'storefront', isPickup: false },
      en: ['Delivery', 'Online store'],
      ar: ['توصيل', 'المتجر الإلكتروني'],
    },
  ] as const)('$lane in both languages', ({ o, en, ar }) => {
    const { feed, order } = setUp();
    order(o);
    // One order is read in both languages, which shows that labels are chosen when the feed is
    // built, not when the order is created.
    for (const [lang, [place, channel]] of [
      ['en', en],
      ['ar', ar],
    ] as const) {
      expect(only(feed(t0, lang)), lang).toMatchObject({ fulfillment_label: place, source_label: channel });
    }
  });

  it('names lines and modifiers in the language asked and keeps both modifier names', () => {
    const { feed, order } = setUp();
    order({ items: [{ name: 'Lamb kofta', modifiers: ['Spicy', 'no pickles'], fastExtras: ['Water'] }] });
    // `name` follows the language asked, while `name_ar` and `name_en` are both present. A text
    // with no translation, such as "no pickles", is repeated in each.
    expect(only(feed(t0, 'ar')).items[0]).toMatchObject({
      name: 'كفتة لحم',
      modifiers: [
        { name: 'حار', name_ar: 'حار', name_en: 'Spicy' },
        { name: 'no pickles', name_ar: 'no pickles', name_en: 'no pickles' },
      ],
      fast_extras: ['ماء'],
    });
  });
});

describe('columns and fast service', () => {
  const lanes = (feed: { orders: unknown[] }) => (feed.orders as T[]).map((t) => t.fulfillment_label);

  it('leaves out the orders of columns the kitchen switched off', () => {
    const { feed, order } = setUp(['tables', 'takeaway', 'fast']);
    order({ source: 'pos', tableNumber: '2' });
    order({ source: 'pos' });
    order({ source: 'storefront' });
    order({ source: 'mobile', isPickup: false });
    // The second order is in-house and the fourth a delivery, both switched off. The fast column
    // does not keep them, because their one line, Hummus, is not fast.
    expect(lanes(feed(t0))).toEqual(['Table 2', 'Takeaway']);
  });

  it('keeps the fast-service lines of an order whose own column is off', () => {
    const { feed, order } = setUp(['fast']);
    order({ source: 'mobile', isPickup: false, items: [{ name: 'Mixed grill' }, { name: 'Pepsi' }] });
    order({ source: 'pos', items: [{ name: 'Hummus' }] });
    const shown = feed(t0);
    // The delivery order stays for its Pepsi alone and loses the grill; the Hummus order has no
    // fast line left, so it drops out whole.
    expect(shown.orders).toHaveLength(1);
    expect(only(shown).items.map((l) => [l.name, l.fast])).toEqual([['Pepsi', true]]);
  });

  it('without the fast column nothing is fast and the extras go to the chef as modifiers', () => {
    const { feed, order } = setUp(['tables', 'internal', 'takeaway', 'delivery']);
    order({ items: [{ name: 'Classic beef burger', fastExtras: ['Pepsi'] }, { name: 'Pepsi' }] });
    const shown = feed(t0);
    expect(shown.fast_lane).toBe(false);
    // Both lines stay on the ticket: the burger's extra moves into its modifiers with both names,
    // and the Pepsi line becomes an ordinary one.
    expect(only(shown).items).toEqual([
      expect.objectContaining({
        fast: false,
        fast_extras: [],
        modifiers: [{ name: 'Pepsi', name_ar: 'ببسي', name_en: 'Pepsi' }],
      }),
      expect.objectContaining({ name: 'Pepsi', fast: false }),
    ]);
  });

  it('marks lines fast by their menu section as the branch set it up, an explicit flag winning', () => {
    const { kitchen, branch, feed, order } = setUp();
    order({
      items: [
        { name: 'Pepsi' },
        { name: 'Umm Ali' },
        { name: 'House drink', fast: true },
        { name: 'Water', fast: false },
      ],
    });
    expect(only(feed(t0)).items.map((l) => l.fast)).toEqual([true, false, true, false]);
    // Applies to the order already created: Umm Ali turns fast and Pepsi stops being so, while the
    // two lines with an explicit flag keep their values.
    kitchen.setFastSections(branch, [7]);
    expect(only(feed(t0)).items.map((l) => l.fast)).toEqual([false, true, true, false]);
    // An empty list switches the fast lane off for the branch, even though House drink still
    // carries `fast: true`.
    kitchen.setFastSections(branch, []);
    expect(feed(t0).fast_lane).toBe(false);
  });

  it('ready lines leave the ticket and a fully ready order leaves the feed', () => {
    const { kitchen, feed, order } = setUp();
    const o = order({ items: [{ name: 'Hummus' }, { name: 'Fattoush' }] });
    kitchen.readyLine(o, 1);
    expect(only(feed(t0)).items.map((l) => l.index)).toEqual([0]);
    kitchen.readyOrder(o);
    expect(feed(t0).orders).toEqual([]);
  });
});

describe('seed', () => {
  it('spreads the open orders over every source, lane and a wait from 1 to 35 minutes', () => {
    // Uses the kitchen directly, since `setUp` would empty the seeded orders. The feed is read at
    // the same `t0` the seed was built with, so the waits are exactly the seeded ones.
    const kitchen = new Kitchen(t0);
    const branch = kitchen.branches[0];
    if (!branch) throw new Error('no branch');
    const shown = boardFeed(branch, kitchen.orders, { lang: 'en', now: t0 }).orders as T[];
    const waits = shown.map((t) => t.wait_minutes as number);
    expect(Math.min(...waits)).toBe(1);
    expect(Math.max(...waits)).toBe(35);
    expect(new Set(shown.map((t) => t.source)).size).toBe(4);
    // The first word is enough to tell the lanes apart: "Table 7" becomes "Table", so different
    // table numbers count once.
    expect(new Set(shown.map((t) => String(t.fulfillment_label).split(' ')[0]))).toEqual(
      new Set(['Table', 'In-house', 'Takeaway', 'Delivery']),
    );
    const lines = shown.flatMap((t) => t.items);
    expect(lines.some((l) => l.unseen)).toBe(true);
    expect(lines.some((l) => (l.fast_extras as string[]).length > 0)).toBe(true);
    expect(lines.some((l) => l.notes !== '')).toBe(true);
    expect(shown.some((t) => t.scheduled_for !== null)).toBe(true);
    expect(kitchen.branches).toHaveLength(2);
  });
});
