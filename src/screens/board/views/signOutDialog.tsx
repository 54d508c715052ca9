// The sign-out question: asked before the board stops showing orders, and again when actions could not be sent.
import { LogOut } from 'lucide-react';
import { useEffect, useRef } from 'react';
import type { Texts } from '../../../lib/texts';
import { textIn } from '../../../lib/texts';
import type { BoardPartProps } from '../model/types';
import './signOutDialog.css';

/**
 * Draws a modal question from `snap.signOut` and hands the answer to the board; it holds no state
 * and closes only when the snapshot drops that field. The number of unsent actions picks the
 * sentence and the confirm label, and the busy flag disables both buttons. Focus goes to Cancel
 * when the question opens, so an Enter pressed without looking does not sign out.
 */
const signOutIcon = <LogOut size={28} aria-hidden="true" />;

const question: Texts = {
  en: 'Sign out? Orders stop showing here until a PIN is entered.',
  ar: 'تسجيل الخروج؟ لن تظهر الطلبات هنا حتى يُدخَل رمز الدخول.',
};

/** "2 Ready actions are not sent yet — Sign out anyway?"; the Arabic names the count apart, which needs no plural form. */
function unsentQuestion(count: number, localeCode: string): string {
  // Only 1 takes the English singular. The caller turns to this text for counts above 0, so "0
  // Ready actions" is not produced.
  return textIn(
    {
      en:
        count === 1
          ? '1 Ready action is not sent yet — Sign out anyway?'
          : `${count} Ready actions are not sent yet — Sign out anyway?`,
      ar: `إجراءات «جاهز» لم تُرسل بعد: ${count} — هل تريد تسجيل الخروج على أي حال؟`,
    },
    localeCode,
  );
}

/**
 * `satisfies` checks every label against `Texts` while keeping the exact keys for the lookups
 * below.
 */
const labels = {
  signOut: { en: 'Sign out', ar: 'تسجيل الخروج' },
  anyway: { en: 'Sign out anyway', ar: 'تسجيل الخروج على أي حال' },
  busy: { en: 'Signing out…', ar: 'جارٍ تسجيل الخروج…' },
  cancel: { en: 'Cancel', ar: 'إلغاء' },
} as const satisfies Record<string, Texts>;

export function SignOutDialog({ board, snap }: BoardPartProps) {
  const ask = snap.signOut;
  const cancel = useRef<HTMLButtonElement>(null);
  const open = ask !== undefined;
  // The effect depends on whether the question is open, not on the `ask` object: a change from not
  // busy to busy leaves the focus alone. It stands before the early return because hooks must run
  // in the same order on every render.
  useEffect(() => {
    if (open) cancel.current?.focus();
  }, [open]);
  if (ask === undefined) return null;
  const locale = snap.localeCode;
  const text = ask.unsent > 0 ? unsentQuestion(ask.unsent, locale) : textIn(question, locale);
  // Busy wins over the count: with 2 unsent and busy set, the button reads "Signing out…" while
  // the sentence still names the 2.
  const confirm = ask.busy ? labels.busy : ask.unsent > 0 ? labels.anyway : labels.signOut;
  return (
    <div className="sign-out-scrim">
      <div
        className="sign-out-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="sign-out-text"
        onKeyDown={(event) => {
          // The key press bubbles up from the focused button, so no listener on the document is
          // needed.
          if (event.key === 'Escape') board.cancelSignOut();
        }}
      >
        <p id="sign-out-text" className="sign-out-text">
          {signOutIcon}
          <span>{text}</span>
        </p>
        <div className="sign-out-actions">
          <button
            ref={cancel}
            type="button"
            className="sign-out-cancel"
            disabled={ask.busy}
            onClick={() => board.cancelSignOut()}
          >
            {textIn(labels.cancel, locale)}
          </button>
          <button
            type="button"
            className="sign-out-confirm"
            disabled={ask.busy}
            onClick={() => board.signOut()}
          >
            {textIn(confirm, locale)}
          </button>
        </div>
      </div>
    </div>
  );
}
