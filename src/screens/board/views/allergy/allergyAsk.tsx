// The question before a Ready on a ticket whose allergy nobody has checked.
import { TriangleAlert } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { allergyNames, ticketAllergies } from '../../model/allergyTerms';
import type { BoardActions, BoardSnapshot } from '../../model/types';
import './allergy.css';

/** "This ticket has an allergy: nuts. Mark ready?", or without names when only the word "allergy" was written. */
function askText(names: string, ar: boolean): string {
  if (ar)
    return names === ''
      ? 'في هذه التذكرة حساسية. هل تُعلَّم جاهزة؟'
      : `في هذه التذكرة حساسية: ${names}. هل تُعلَّم جاهزة؟`;
  return names === ''
    ? 'This ticket has an allergy. Mark ready?'
    : `This ticket has an allergy: ${names}. Mark ready?`;
}

export function AllergyAsk({ board, snap }: { board: BoardActions; snap: BoardSnapshot }) {
  const ask = snap.allergyAsk;
  const cancel = useRef<HTMLButtonElement>(null);
  // The effect depends on this boolean and not on the ask object, so a new ask object arriving
  // while the question is open does not pull focus back to Cancel.
  const open = ask !== undefined;
  // Focus lands on Cancel, so pressing Enter straight after the question opens answers no instead
  // of marking the ticket ready.
  useEffect(() => {
    if (open) cancel.current?.focus();
  }, [open]);
  // This return has to stay below the hooks, because React needs the same hooks to run on every
  // render, with or without a question.
  if (!ask) return null;
  // Every locale code other than 'en' gets the Arabic texts.
  const ar = snap.localeCode !== 'en';
  const text = askText(allergyNames(ticketAllergies(ask.ticket), ar), ar);
  return (
    <div className="allergy-ask-scrim">
      <div
        className="allergy-ask"
        role="alertdialog"
        aria-modal="true"
        aria-label={ar ? 'حساسية' : 'Allergy'}
        aria-describedby="allergy-ask-text"
        onKeyDown={(event) => {
          // Key events bubble up from the focused button, so Escape is heard only while focus is
          // inside the dialog. The focus set on opening makes it work at once, with the same
          // answer as Cancel.
          if (event.key === 'Escape') board.answerAllergy(false);
        }}
      >
        <h2 className="allergy-ask-title">
          <TriangleAlert className="allergy-icon" aria-hidden="true" />
          <bdi>{`#${ask.ticket.reference}`}</bdi>
        </h2>
        <p id="allergy-ask-text" className="allergy-ask-text">
          {text}
        </p>
        <div className="allergy-ask-buttons">
          <button
            ref={cancel}
            type="button"
            className="allergy-ask-no"
            onClick={() => board.answerAllergy(false)}
          >
            {ar ? 'إلغاء' : 'Cancel'}
          </button>
          <button type="button" className="allergy-ask-yes" onClick={() => board.answerAllergy(true)}>
            {ar ? 'جاهز' : 'Ready'}
          </button>
        </div>
      </div>
    </div>
  );
}
