// Allergies in a line's free text, as a cook meets them: marked on the queue's card and on the rail,
// asked about before a Ready, checked with a tap that a reload keeps, in English and Arabic.
import type { Page } from '@playwright/test';
import type { DevClient } from '../service/devClient';
import { expect, test } from './standIn.fixture';
import { board, createOrder, devRequests, reset, signIn } from './support';

test.beforeEach(async ({ service }) => {
  await reset(service);
});

const texts = {
  en: {
    note: 'No nuts please',
    words: ['nuts'],
    mark: 'Allergy: nuts',
    line: 'Allergy',
    checked: 'Allergy checked',
    ask: 'This ticket has an allergy: nuts. Mark ready?',
    ready: 'Ready',
    cancel: 'Cancel',
    rail: 'Rail',
    queue: 'Queue',
  },
  ar: {
    note: 'حساسية من المكسرات',
    words: ['حساسية', 'المكسرات'],
    mark: 'حساسية: مكسرات',
    line: 'حساسية',
    checked: 'تم التحقق من الحساسية',
    ask: 'في هذه التذكرة حساسية: مكسرات. هل تُعلَّم جاهزة؟',
    ready: 'جاهز',
    cancel: 'إلغاء',
    rail: 'الشريط',
    queue: 'الطابور',
  },
} as const;

type Locale = keyof typeof texts;

async function chooseView(page: Page, locale: Locale, view: 'rail' | 'queue') {
  const chip = page.locator('.view-switch').getByRole('button', { name: texts[locale][view], exact: true });
  await chip.click();
  await expect(chip).toHaveAttribute('aria-pressed', 'true');
}

async function readyPosts(service: DevClient, id: string) {
  return (await devRequests(service)).filter(
    (r) => r.method === 'POST' && r.path.startsWith(`/api/v1/kitchen/orders/${id}/`),
  );
}

for (const locale of ['en', 'ar'] as const) {
  const t = texts[locale];

  test(`the queue's card marks the allergy, asks before a Ready, and the tap checks it (${locale})`, async ({
    page,
    service,
  }) => {
    await signIn(page, { locale });
    await chooseView(page, locale, 'queue');
    // The card the queue leads with: the longest wait of the seeded kitchen.
    const card = page.locator('.ticket-card').first();
    const id = (await card.getAttribute('data-ticket')) ?? '';
    await service.changeLine(id, 0, { notes: t.note });

    const mark = card.locator('.allergy-mark');
    await expect(mark).toHaveAttribute('data-checked', 'false');
    await expect(mark.locator('.allergy-what')).toHaveText(t.mark);
    await expect(card.locator('.allergy-line').first()).toHaveText(t.line);
    await expect(card.locator('.item-notes .allergy-word')).toHaveText([...t.words]);
    // It reads from across the kitchen and has a colour of its own, not the late red.
    const looks = await mark.evaluate((e) => {
      const style = getComputedStyle(e);
      const urgent = getComputedStyle(e.closest('.board') as Element).getPropertyValue('--urgent');
      return { size: Number.parseFloat(style.fontSize), background: style.backgroundColor, urgent };
    });
    expect(looks.size).toBeGreaterThanOrEqual(18);
    expect(looks.background).not.toBe(looks.urgent);

    await card.locator('.ticket-ready').click();
    const ask = page.getByRole('alertdialog');
    await expect(ask.locator('.allergy-ask-text')).toHaveText(t.ask);
    await ask.getByRole('button', { name: t.cancel }).click();
    await expect(ask).toHaveCount(0);
    expect(await readyPosts(service, id)).toEqual([]);

    await card.getByRole('button', { name: t.checked }).click();
    await expect(mark).toHaveAttribute('data-checked', 'true');
    await expect(mark.locator('.allergy-done')).toContainText(t.checked);
    // Checked once on this device: a reload keeps it, and a Ready goes without asking.
    await page.reload();
    await expect(board(page)).toBeVisible();
    await expect(page.locator(`.ticket-card[data-ticket="${id}"] .allergy-mark`)).toHaveAttribute(
      'data-checked',
      'true',
    );
    await page.locator(`.ticket-card[data-ticket="${id}"] .ticket-ready`).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect.poll(async () => (await readyPosts(service, id)).length).toBe(1);
  });

  test(`the rail marks the allergy, and answering the question checks it and marks it ready (${locale})`, async ({
    page,
    service,
  }) => {
    // The demo's open tickets closed first, so the new one is on the rail's first page.
    const branch = (await service.state()).branches[0];
    for (const order of branch?.orders ?? []) await service.readyOrder(String(order.id));
    const id = await createOrder(service, {
      reference: `AL-${locale}`,
      source: 'pos',
      table_number: '4',
      items: [{ name: 'Fattoush', modifiers: [t.note] }, { name: 'Lentil soup' }],
    });
    await signIn(page, { locale });
    await chooseView(page, locale, 'rail');
    const piece = page.locator(`.rail-piece[data-ticket="${id}"]`).first();
    await piece.scrollIntoViewIfNeeded();
    const mark = piece.locator('.rail-head .allergy-mark');
    await expect(mark).toHaveAttribute('data-checked', 'false');
    await expect(mark.locator('.allergy-what')).toHaveText(t.mark);
    await expect(piece.locator('.rail-modifier .allergy-word')).toHaveText([...t.words]);
    // The other line names no allergy and carries no mark.
    await expect(piece.locator('.rail-line').nth(1).locator('.allergy-line')).toHaveCount(0);

    await page.locator(`.rail-piece[data-ticket="${id}"] .rail-ready`).click();
    const ask = page.getByRole('alertdialog');
    await expect(ask.locator('.allergy-ask-text')).toHaveText(t.ask);
    await ask.getByRole('button', { name: t.ready }).click();
    await expect.poll(async () => (await readyPosts(service, id)).length).toBe(1);

    // Recently done says the allergy was checked.
    await page.keyboard.press('r');
    const entry = page.locator('.recent-entry').filter({ hasText: `#AL-${locale}` });
    await expect(entry.locator('.allergy-mark')).toHaveAttribute('data-checked', 'true');
    await expect(entry.locator('.allergy-done')).toContainText(t.checked);
  });
}
