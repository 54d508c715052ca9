// The shift page as a manager reads it: tickets this screen completed, their times, the chart by hour, kept across a reload.
import type { Page } from '@playwright/test';
import { expect, test } from './standIn.fixture';
import { board, devState, signIn } from './support';

const menu = (page: Page) => page.locator('.menu-button');

async function openShift(page: Page) {
  await menu(page).click();
  await page.getByRole('menuitem', { name: 'Shift' }).click();
  await expect(page.getByRole('dialog', { name: 'Shift' })).toBeVisible();
}

const figure = (page: Page, name: string) => page.locator(`.shift-figures [data-figure="${name}"]`);
const value = (page: Page, name: string) => figure(page, name).locator('.shift-figure-value');

test('completed tickets show in the figures, the chart and the header chip, and stay after a reload', async ({
  page,
  service,
}) => {
  await signIn(page, { locale: 'en' });
  const orders = (await devState(service)).branches[0]?.orders ?? [];
  const referenceOf = (id: string) => String(orders.find((o) => String(o.id) === id)?.reference ?? '');

  // Each queue ticket in turn, longest wait first: its wait as the card shows it when Ready is tapped.
  const completed: { reference: string; minutes: number }[] = [];
  const card = board(page).locator('.board-queue article[data-ticket]');
  for (let n = 0; n < 5; n++) {
    const id = (await card.getAttribute('data-ticket')) ?? '';
    const minutes = Number.parseInt((await card.locator('.ticket-wait').innerText()).trim(), 10);
    completed.push({ reference: referenceOf(id), minutes });
    await card.getByRole('button', { name: 'Ready' }).last().click();
    await expect(board(page).locator(`.board-queue article[data-ticket="${id}"]`)).toHaveCount(0);
  }
  const waits = completed.map((c) => c.minutes);
  const sorted = [...waits].sort((a, b) => a - b);
  const average = Math.round(waits.reduce((a, b) => a + b, 0) / waits.length);
  const slowest = completed.reduce((a, b) => (b.minutes > a.minutes ? b : a));
  const bands = {
    fresh: waits.filter((m) => m < 10).length,
    late: waits.filter((m) => m >= 10 && m < 20).length,
    urgent: waits.filter((m) => m >= 20).length,
  };
  // The seeded board holds late and urgent tickets, so the bars have more than one colour.
  expect(bands.urgent).toBeGreaterThan(0);
  expect(bands.late + bands.fresh).toBeGreaterThan(0);

  // The header chip is off until the shift page's switch turns it on.
  await expect(page.locator('.board-average')).toHaveCount(0);
  await openShift(page);
  const chip = page.getByRole('switch', { name: /Show average time/ });
  await expect(chip).toHaveAttribute('aria-checked', 'false');
  await chip.click();
  await expect(chip).toHaveAttribute('aria-checked', 'true');
  await page.goBack();
  await expect(page.locator('.board-average')).toHaveText(`avg ${average}m`);

  const expectFigures = async () => {
    await expect(value(page, 'done')).toHaveText('5');
    await expect(value(page, 'average')).toHaveText(`${average}m`);
    await expect(value(page, 'median')).toHaveText(`${sorted[2]}m`);
    await expect(value(page, 'slowest')).toHaveText(`${slowest.minutes}m`);
    await expect(figure(page, 'slowest').locator('.shift-figure-note')).toHaveText(`#${slowest.reference}`);
    await expect(value(page, 'over10')).toHaveText(String(bands.late + bands.urgent));
    await expect(value(page, 'over20')).toHaveText(String(bands.urgent));
    await expect(value(page, 'left')).toHaveText('0');

    // Hour by hour (the test may run across the turn of an hour): counts by band, the total above
    // each bar, one segment per band present stacked without gaps, in the rail's colours.
    const hours = await page.locator('.shift-chart-hour').evaluateAll((groups) =>
      groups.map((g) => ({
        fresh: Number(g.getAttribute('data-fresh')),
        late: Number(g.getAttribute('data-late')),
        urgent: Number(g.getAttribute('data-urgent')),
        count:
          g.closest('svg')?.querySelector(`.shift-chart-count[data-hour="${g.getAttribute('data-hour')}"]`)
            ?.textContent ?? '',
        segments: [...g.querySelectorAll('rect')].map((r) => ({
          band: r.getAttribute('data-band'),
          top: Number(r.getAttribute('y')),
          bottom: Number(r.getAttribute('y')) + Number(r.getAttribute('height')),
          fill: getComputedStyle(r).fill,
        })),
      })),
    );
    const busy = hours.filter((h) => h.fresh + h.late + h.urgent > 0);
    const total = (band: 'fresh' | 'late' | 'urgent') => busy.reduce((sum, h) => sum + h[band], 0);
    expect({ fresh: total('fresh'), late: total('late'), urgent: total('urgent') }).toEqual(bands);
    const railColours = await page.evaluate(() => {
      const style = getComputedStyle(document.querySelector('.board') as Element);
      return ['fresh', 'late', 'urgent'].map((band) => style.getPropertyValue(`--${band}-band`).trim());
    });
    const hex = (rgb: string) =>
      `#${(rgb.match(/\d+/g) ?? []).map((n) => Number(n).toString(16).padStart(2, '0')).join('')}`;
    for (const hour of busy) {
      expect(hour.count).toBe(String(hour.fresh + hour.late + hour.urgent));
      expect(hour.segments.map((s) => s.band)).toEqual(
        (['fresh', 'late', 'urgent'] as const).filter((band) => hour[band] > 0),
      );
      hour.segments.forEach((segment, i) => {
        if (i > 0) expect(segment.bottom).toBeCloseTo(hour.segments[i - 1]?.top ?? 0, 5);
        expect(hex(segment.fill)).toBe(railColours[['fresh', 'late', 'urgent'].indexOf(segment.band ?? '')]);
      });
    }
    await expect(page.locator('.shift-chart-point')).toHaveCount(busy.length);
  };

  await openShift(page);
  await expectFigures();
  // The days before today have nothing yet.
  await expect(page.locator('.shift-day')).toHaveCount(7);
  await expect(page.locator('.shift-day [data-figure="done"]')).toHaveText(Array(7).fill('0'));

  // Back closes the page over the living board.
  await page.goBack();
  await expect(page.getByRole('dialog', { name: 'Shift' })).toHaveCount(0);
  await expect(board(page)).toBeVisible();

  await page.reload();
  await expect(board(page)).toBeVisible();
  await expect(page.locator('.board-average')).toHaveText(`avg ${average}m`);
  await openShift(page);
  await expectFigures();
});

test('the shift page reads in Arabic, right to left, with the chart mirrored', async ({ page }) => {
  await signIn(page, { locale: 'ar' });
  const card = board(page).locator('.board-queue article[data-ticket]');
  await card.getByRole('button', { name: 'جاهز' }).last().click();
  await menu(page).click();
  await page.getByRole('menuitem', { name: 'الوردية' }).click();
  const dialog = page.getByRole('dialog', { name: 'الوردية' });
  await expect(dialog).toBeVisible();
  await expect(figure(page, 'done').locator('.shift-figure-label')).toHaveText('طلبات منجزة');
  await expect(value(page, 'done')).toHaveText('1');
  await expect(page.getByRole('img', { name: /: عدد الطلبات 1، المتوسط \d+ د/ })).toBeVisible();
  // The minutes scale stands at the left, after the hours that run from the right.
  const guideX = Number(await page.locator('.shift-chart-guide text').first().getAttribute('x'));
  const hourX = Number(await page.locator('.shift-chart-hour-label').last().getAttribute('x'));
  expect(guideX).toBeLessThan(hourX);
  // The first day of the row stands at the right.
  const days = await page
    .locator('.shift-day')
    .evaluateAll((items) => items.map((i) => i.getBoundingClientRect().x));
  expect(days[0]).toBeGreaterThan(days[6] ?? Number.POSITIVE_INFINITY);
  await dialog.getByRole('button', { name: 'رجوع' }).click();
  await expect(dialog).toHaveCount(0);
});
