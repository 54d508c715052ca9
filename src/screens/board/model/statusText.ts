// The texts of the board's state bars: times of the last update, and a board that cannot be read.
import type { Texts } from '../../../lib/texts';

/** The reason told when the service's board does not read as one. */
export const unreadableBoard: Texts = {
  en: 'The service sent a board this screen cannot read',
  ar: 'أرسلت الخدمة لوحة لا تستطيع الشاشة قراءتها',
};

const months: Readonly<Record<'en' | 'ar', readonly string[]>> = {
  en: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  ar: [
    'يناير',
    'فبراير',
    'مارس',
    'أبريل',
    'مايو',
    'يونيو',
    'يوليو',
    'أغسطس',
    'سبتمبر',
    'أكتوبر',
    'نوفمبر',
    'ديسمبر',
  ],
};

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * A local wall-clock time, 24 hours, HH:MM (with `:SS` when asked). A time of another day than
 * `now` is led by its date ("19 Dec 14:32"), and of another year also by the year, so a kept
 * board from yesterday never reads like today's.
 */
export function timeOfUpdate(at: number, now: number, ar: boolean, seconds = false): string {
  const time = new Date(at);
  const today = new Date(now);
  let clock = `${pad(time.getHours())}:${pad(time.getMinutes())}`;
  if (seconds) clock += `:${pad(time.getSeconds())}`;
  const sameDay =
    time.getFullYear() === today.getFullYear() &&
    time.getMonth() === today.getMonth() &&
    time.getDate() === today.getDate();
  if (sameDay) return clock;
  const month = months[ar ? 'ar' : 'en'][time.getMonth()] ?? '';
  const year = time.getFullYear() === today.getFullYear() ? '' : ` ${time.getFullYear()}`;
  return `${time.getDate()} ${month}${year} ${clock}`;
}
