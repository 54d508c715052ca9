// The short key help that "?" shows over the board, read from the key table in the board's language.
import { X } from 'lucide-react';
import { type KeyCommand, keyTable } from './keyMap';
import './keyHelp.css';

// Key names a cook reads on the key caps; the others in the table are positions (KeyB, Numpad3).
const capNames: Readonly<Record<string, { en: string; ar: string }>> = {
  ArrowUp: { en: '↑', ar: '↑' },
  ArrowDown: { en: '↓', ar: '↓' },
  ArrowLeft: { en: '←', ar: '←' },
  ArrowRight: { en: '→', ar: '→' },
  ' ': { en: 'Space', ar: 'مسافة' },
  Escape: { en: 'Esc', ar: 'Esc' },
  NumpadAdd: { en: 'Num +', ar: 'Num +' },
};

/**
 * Anchored at both ends, so only whole position names match: Numpad3 and NumpadEnter do, while
 * NumpadAdd does not and gets its cap from the names above.
 */
const positionName = /^(Key[A-Z]|Digit\d|Numpad(\d|Enter)|Space)$/;
/**
 * Arabic-Indic digits and the Arabic question mark are left out of the caps in both languages.
 */
const arabicDigitOrMark = /^[\u0660-\u0669؟]$/;

/** The key caps bound to a command, as the help writes them ("↑", "B", "Num +"). */
export function keyCaps(command: KeyCommand, ar: boolean): string[] {
  const caps: string[] = [];
  // Caps come out in the table's property order, except that JavaScript lists integer-like names
  // such as "1" first. rowCaps takes the first cap of a command, so this order matters there.
  for (const [name, bound] of Object.entries(keyTable)) {
    if (bound !== command || arabicDigitOrMark.test(name)) continue;
    // A position name is skipped unless it has a cap text of its own.
    if (positionName.test(name) && !Object.hasOwn(capNames, name)) continue;
    const named = capNames[name];
    // A listed name wins, then a single character is upper-cased ("b" gives "B"), and a longer
    // name such as "Home" stays as it is.
    const cap = named ? (ar ? named.ar : named.en) : name.length === 1 ? name.toUpperCase() : name;
    // Names that end in the same cap, such as "b" and "B", are written once.
    if (!caps.includes(cap)) caps.push(cap);
  }
  return caps;
}

/**
 * Rows appear in this order. The English text is also the React key of a row, so it must be
 * unique.
 */
const rows: readonly { commands: readonly KeyCommand[]; en: string; ar: string }[] = [
  { commands: ['lineUp', 'lineDown'], en: 'Previous / next line', ar: 'السطر السابق / التالي' },
  { commands: ['left', 'right'], en: 'Ticket before / after', ar: 'الطلب السابق / التالي' },
  { commands: ['first', 'last'], en: 'First / last ticket', ar: 'أول / آخر طلب' },
  { commands: ['pick1', 'pick9'], en: 'Ticket 1–9 on screen', ar: 'الطلب 1–9 على الشاشة' },
  {
    commands: ['act'],
    en: 'Line ready (a new line: acknowledge it; in the list: open the ticket)',
    ar: 'السطر جاهز (السطر الجديد: تأكيده؛ في القائمة: فتح الطلب)',
  },
  { commands: ['ticketReady'], en: 'Whole ticket ready', ar: 'الطلب كله جاهز' },
  {
    commands: ['clear'],
    en: 'Clear the selection (in a ticket: back to all orders)',
    ar: 'إلغاء التحديد (داخل طلب: العودة إلى كل الطلبات)',
  },
  { commands: ['help'], en: 'Show or hide this help', ar: 'إظهار هذه المساعدة أو إخفاؤها' },
];

function rowCaps(commands: readonly KeyCommand[], ar: boolean): string {
  // The digit row names its first and last key only.
  if (commands[0] === 'pick1') return commands.map((command) => keyCaps(command, ar)[0] ?? '').join('–');
  // Spaces part the caps of one command and slashes part the commands, so up and down read "↑ /
  // ↓".
  return commands.map((command) => keyCaps(command, ar).join(' ')).join(' / ');
}

/**
 * Holds no open state: the caller decides when the help is mounted and closes it through onClose.
 * The caps sit in a bdi element so that Arabic text direction around them does not reorder them.
 */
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
        {rows.map((row) => (
          <div key={row.en} className="key-help-row">
            <dt className="key-help-caps">
              <bdi>{rowCaps(row.commands, ar)}</bdi>
            </dt>
            <dd className="key-help-text">{ar ? row.ar : row.en}</dd>
          </div>
        ))}
      </dl>
    </div>
  );
}
