// A ticket on paper: the print layout holds the ticket and nothing of the board, and a new ticket
// printed as it arrives is printed once, across a reload too.
import { writeFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { extractText, getDocumentProxy } from 'unpdf';
import { expect, test } from './standIn.fixture';
import { board, createOrder, reset, signIn } from './support';

test.beforeEach(async ({ service }) => {
  await reset(service);
});

/**
 * Stands in for the browser's printing: each print is logged in the tab's session storage (so a
 * reload keeps the log) with the ticket on the sheet. `afterprint` comes at once, or, held, only
 * when the test lets it.
 */
async function recordPrints(page: Page, options: { hold?: boolean } = {}) {
  await page.addInitScript((hold) => {
    const win = window as unknown as { __releasePrint?: () => void };
    window.print = () => {
      const sheet = document.querySelector('.print-sheet');
      const log = JSON.parse(sessionStorage.getItem('e2e-prints') ?? '[]') as string[];
      log.push(sheet?.querySelector('.print-ref')?.textContent ?? '(no sheet)');
      sessionStorage.setItem('e2e-prints', JSON.stringify(log));
      window.dispatchEvent(new Event('beforeprint'));
      const after = () => window.dispatchEvent(new Event('afterprint'));
      if (hold) win.__releasePrint = after;
      else setTimeout(after, 0);
    };
  }, options.hold ?? false);
  return () => page.evaluate(() => JSON.parse(sessionStorage.getItem('e2e-prints') ?? '[]') as string[]);
}

async function pdfText(page: Page): Promise<string> {
  const pdf = await page.pdf({ width: '80mm', printBackground: true });
  if (process.env.E2E_PDF_DIR) await writeFile(`${process.env.E2E_PDF_DIR}/ticket-${Date.now()}.pdf`, pdf);
  const document = await getDocumentProxy(new Uint8Array(pdf));
  const { text } = await extractText(document, { mergePages: true });
  return text.replace(/\s+/g, ' ');
}

for (const locale of ['en', 'ar'] as const) {
  test(`Print puts the ticket alone on an 80 mm page, its allergy in a box (${locale})`, async ({
    page,
    service,
  }) => {
    const printed = await recordPrints(page, { hold: true });
    const id = await createOrder(service, {
      reference: 'P-77',
      source: 'pos',
      table_number: '9',
      items: [
        { name: 'Chicken shish tawook', qty: 2, modifiers: ['Garlic sauce'], notes: 'Allergic to sesame' },
        { name: 'Lentil soup', notes: 'Extra lemon' },
      ],
    });
    await signIn(page, { locale });
    const list = locale === 'en' ? 'List' : 'القائمة';
    await page.locator('.view-switch').getByRole('button', { name: list, exact: true }).click();
    const otherReferences = (
      await page.locator(`.list-row:not([data-ticket="${id}"]) .list-ref`).allTextContents()
    ).map((text) => text.replace('#', '').trim());
    expect(otherReferences.length).toBeGreaterThan(0);
    await page.locator(`.list-row[data-ticket="${id}"]`).click();
    const card = page.locator(`.focus-card .ticket-card[data-ticket="${id}"]`);
    await card.getByRole('button', { name: locale === 'en' ? 'Print' : 'طباعة' }).click();
    await expect.poll(printed).toEqual(['#P-77']);

    // The print layout: the sheet shows and the board does not.
    await page.emulateMedia({ media: 'print' });
    await expect(page.locator('.print-sheet')).toBeVisible();
    await expect(board(page)).toBeHidden();
    const allergy = page.locator('.print-allergy');
    const colours = await allergy.evaluate((e) => {
      const style = getComputedStyle(e);
      return { ink: style.color, face: style.backgroundColor };
    });
    expect(colours).toEqual({ ink: 'rgb(255, 255, 255)', face: 'rgb(0, 0, 0)' });

    const text = (await pdfText(page)).normalize('NFKC');
    // A PDF's Arabic comes out in shaped forms and in the order drawn, right to left.
    const drawn = (words: string) => (locale === 'en' ? words : [...words].reverse().join(''));
    const parts =
      locale === 'en'
        ? ['#P-77', 'Table 9', 'Chicken shish tawook', 'Garlic sauce', 'Lentil soup', 'Allergy: sesame']
        : ['P-77', drawn('طاولة'), drawn('حساسية: سمسم')];
    for (const part of [...parts, 'Allergic to sesame', 'Extra lemon']) expect(text).toContain(part);
    // Nothing of the board: none of its other tickets, no button, no header.
    for (const shown of [
      ...otherReferences,
      drawn(locale === 'en' ? 'Ready' : 'جاهز'),
      drawn(locale === 'en' ? 'All orders' : 'كل الطلبات'),
    ]) {
      expect(text).not.toContain(shown);
    }

    await page.emulateMedia({ media: 'screen' });
    await page.evaluate(() => (window as unknown as { __releasePrint?: () => void }).__releasePrint?.());
    await expect(page.locator('.print-sheet')).toHaveCount(0);
  });
}

test('"Print new tickets" prints each new ticket once: never again after a reload, never the kept board', async ({
  page,
  service,
}) => {
  const printed = await recordPrints(page);
  await signIn(page, { locale: 'en' });
  await page.locator('.menu-button').click();
  await page.getByRole('menuitemcheckbox', { name: 'Print new tickets' }).click();
  // What was on the board when it was switched on has arrived already.
  await page.waitForTimeout(500);
  expect(await printed()).toEqual([]);

  await createOrder(service, { reference: 'N-1', source: 'pos', items: [{ name: 'Hummus' }] });
  await expect.poll(printed, { timeout: 15_000 }).toEqual(['#N-1']);

  await page.reload();
  await expect(board(page)).toBeVisible();
  await createOrder(service, { reference: 'N-2', source: 'pos', items: [{ name: 'Fattoush' }] });
  await expect.poll(printed, { timeout: 15_000 }).toEqual(['#N-1', '#N-2']);
  await expect(page.locator('.print-sheet')).toHaveCount(0);
});
