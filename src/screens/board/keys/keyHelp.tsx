// The short key help that "?" shows over the board, read from the key table in the board's language.
import { X } from 'lucide-react';
import { type KeyCommand, keyTable } from './keyMap';
import './keyHelp.css';

// Key names a cook reads on the key caps; the others in the table are positions (KeyB, Numpad3).
const capNames: Readonly<Record<string, string>> = {
  ArrowUp: '↑',
  ArrowDown: '↓',
  ArrowLeft: '←',
  ArrowRight: '→',
  ' ': 'Space',
  Escape: 'Esc',
};

const positionName = /^(Key[A-Z]|Digit\d|Numpad\w+|Space)$/;
const arabicDigitOrMark = /^[\u0660-\u0669؟]$/;

/** The key caps bound to a command, as the help writes them ("↑", "B", "+"). */
function keyCaps(command: KeyCommand): string[] {
  const caps: string[] = [];
  for (const [name, bound] of Object.entries(keyTable)) {
    if (bound !== command || arabicDigitOrMark.test(name)) continue;
    if (positionName.test(name) && !Object.hasOwn(capNames, name)) continue;
    const cap = capNames[name] ?? (name.length === 1 ? name.toUpperCase() : name);
    if (!caps.includes(cap)) caps.push(cap);
  }
  return caps;
}

interface HelpRow {
  caps: string;
  text: string;
}

/** One row per command; sideways the ticket before is to the right in Arabic. */
export function keyHelpRows(ar: boolean): HelpRow[] {
  const caps = (command: KeyCommand) => keyCaps(command).join(', ');
  const row = (command: KeyCommand, en: string, arabic: string) => ({
    caps: caps(command),
    text: ar ? arabic : en,
  });
  return [
    row('lineUp', 'Previous line', 'السطر السابق'),
    row('lineDown', 'Next line', 'السطر التالي'),
    row(ar ? 'right' : 'left', 'Ticket before', 'الطلب السابق'),
    row(ar ? 'left' : 'right', 'Ticket after', 'الطلب التالي'),
    row('first', 'First ticket', 'أول طلب'),
    row('last', 'Last ticket', 'آخر طلب'),
    // The digit row names its first and last key only.
    {
      caps: `${keyCaps('pick1')[0] ?? ''}–${keyCaps('pick9')[0] ?? ''}`,
      text: ar ? 'الطلب بهذا الرقم على الشاشة' : 'That ticket on screen',
    },
    row(
      'act',
      'Line ready (a new, changed or removed line: acknowledge it; in the list: open the ticket)',
      'السطر جاهز (السطر الجديد أو المتغيّر أو الملغى: تأكيده؛ في القائمة: فتح الطلب)',
    ),
    row('ticketReady', 'Whole ticket ready', 'الطلب كله جاهز'),
    row('undo', 'Undo the last Ready or Done', 'التراجع عن آخر «جاهز» أو «تم»'),
    row('recent', 'Recently done', 'أُنجز مؤخرًا'),
    row('print', 'Print the ticket', 'طباعة الطلب'),
    row(
      'clear',
      'Clear the selection (in a ticket: back to all orders)',
      'إلغاء التحديد (داخل طلب: العودة إلى كل الطلبات)',
    ),
    row('help', 'Show or hide this help', 'إظهار هذه المساعدة أو إخفاؤها'),
  ];
}

export function KeyHelp({ ar, onClose }: { ar: boolean; onClose: () => void }) {
  const title = ar ? 'المفاتيح' : 'Keys';
  return (
    <div className="key-help" role="dialog" aria-label={title}>
      <div className="key-help-head">
        <h2 className="key-help-title">{title}</h2>
        <button
          type="button"
          className="key-help-close"
          aria-label={ar ? 'إغلاق' : 'Close'}
          onClick={onClose}
        >
          <X className="key-help-icon" aria-hidden="true" />
        </button>
      </div>
      <dl className="key-help-rows">
        {keyHelpRows(ar).map((row) => (
          <div key={row.text} className="key-help-row">
            <dt className="key-help-caps" dir="ltr">
              {row.caps}
            </dt>
            <dd className="key-help-text">{row.text}</dd>
          </div>
        ))}
      </dl>
    </div>
  );
}
