// The not-updating bar: since when, why, in both languages, and only while the link is up.
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { snapshotOf } from '../board.fixture';
import { NotUpdatingBar, notUpdatingText } from './notUpdatingBar';

// The tests look up the alert across the whole screen, and getByRole throws when it finds two, so
// each bar must be gone before the next test.
afterEach(cleanup);

describe('not-updating text', () => {
  // Months count from zero, so 11 is December. The dates are built from local parts, so the
  // expected clock times hold in whatever time zone the tests run.
  const now = new Date(2025, 11, 20, 15, 0).getTime();
  // The day decides the format, not the hours passed: 23:59:59 on the 19th is only about fifteen
  // hours before now, yet it gains its date. Without a last update the dash and the time are both
  // dropped.
  it.each([
    {
      at: new Date(2025, 11, 20, 14, 32, 5),
      ar: false,
      text: 'Orders are not updating — last update 14:32:05',
    },
    { at: new Date(2025, 11, 20, 14, 32, 5), ar: true, text: 'الطلبات لا تتحدّث — آخر تحديث 14:32:05' },
    {
      at: new Date(2025, 11, 19, 23, 59, 59),
      ar: false,
      text: 'Orders are not updating — last update 19 Dec 23:59:59',
    },
    { at: undefined, ar: false, text: 'Orders are not updating' },
    { at: undefined, ar: true, text: 'الطلبات لا تتحدّث' },
  ])('$text', ({ at, ar, text }) => {
    expect(notUpdatingText(at?.getTime(), now, ar)).toBe(text);
  });
});

describe('not-updating bar', () => {
  // An undefined message stands for a board that could not be read, and the bar then falls back to
  // its own text in the board's language. A message from the service is shown as it came.
  it.each([
    {
      name: "the service's message",
      message: 'Simulated failure',
      localeCode: 'en',
      reason: 'Simulated failure',
    },
    {
      name: 'an unreadable board, in English',
      message: undefined,
      localeCode: 'en',
      reason: 'The service sent a board this screen cannot read',
    },
    {
      name: 'an unreadable board, in Arabic',
      message: undefined,
      localeCode: 'ar',
      reason: 'أرسلت الخدمة لوحة لا تستطيع الشاشة قراءتها',
    },
  ])('tells the reason: $name', ({ message, localeCode, reason }) => {
    render(
      <NotUpdatingBar snap={snapshotOf({ localeCode, notUpdating: { lastUpdate: undefined, message } })} />,
    );
    expect(screen.getByRole('alert').querySelector('.not-updating-reason')?.textContent).toBe(reason);
  });

  it('over a kept board counts from the kept board', () => {
    // setHours returns the timestamp in milliseconds. Today's date is kept because the bar
    // compares with the real clock, and another day would put a date before the time.
    const keptAt = new Date().setHours(9, 41, 7, 0);
    const notUpdating = { lastUpdate: undefined, message: 'Simulated failure' };
    render(<NotUpdatingBar snap={snapshotOf({ keptAt, notUpdating })} />);
    expect(screen.getByRole('alert').textContent).toContain('last update 09:41:07');
  });

  it('gives way to the offline bar, and is gone while the board updates', () => {
    const notUpdating = { lastUpdate: undefined, message: 'Simulated failure' };
    // The failure is still set here, so it is the lost link alone that hides the bar. The second
    // render drops the failure instead.
    const { rerender } = render(<NotUpdatingBar snap={snapshotOf({ online: false, notUpdating })} />);
    expect(screen.queryByRole('alert')).toBeNull();
    rerender(<NotUpdatingBar snap={snapshotOf()} />);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
