// The allergy marks: the ticket's mark with its check, a line's "Allergy" word, and its note with the words found.
import { Check, TriangleAlert } from 'lucide-react';
import { Fragment, type ReactNode } from 'react';
import type { KitchenItem, KitchenTicket } from '../../../../api';
import { breakable } from '../../../../ui/breakable';
import { allergyNames, findAllergies, lineAllergies, ticketAllergies } from '../../model/allergyTerms';
import { usePulsePhase } from '../pulsePhase';
import { useAllergy } from './allergyContext';
import './allergy.css';

export const allergyWord = { en: 'Allergy', ar: 'حساسية' } as const;
const allergyChecked = { en: 'Allergy checked', ar: 'تم التحقق من الحساسية' } as const;

const warningIcon = <TriangleAlert className="allergy-icon" aria-hidden="true" />;
const checkIcon = <Check className="allergy-icon" aria-hidden="true" />;

/** "Allergy: nuts, egg", or the word alone when only "allergy" itself was written. */
function markText(ticket: KitchenTicket, ar: boolean): string {
  const names = allergyNames(ticketAllergies(ticket), ar);
  const word = ar ? allergyWord.ar : allergyWord.en;
  return names === '' ? word : `${word}: ${names}`;
}

/** An unchecked allergy where the view's own tap is taken (a list row opens its ticket): it pulses, and the ticket's card takes the check. */
function StillUnchecked({ ticket, label }: { ticket: KitchenTicket; label: string }) {
  const phase = usePulsePhase<HTMLSpanElement>();
  return (
    <span
      className="allergy-mark is-unchecked"
      data-allergy={ticket.id}
      data-checked="false"
      style={phase.style}
      ref={phase.ref}
    >
      <span className="allergy-what">
        {warningIcon}
        <bdi>{label}</bdi>
      </span>
    </span>
  );
}

function Unchecked({
  ticket,
  ar,
  label,
  dormant,
}: {
  ticket: KitchenTicket;
  ar: boolean;
  label: string;
  dormant: boolean;
}) {
  const { acknowledge } = useAllergy();
  const phase = usePulsePhase<HTMLButtonElement>();
  const checkedText = ar ? allergyChecked.ar : allergyChecked.en;
  return (
    <button
      type="button"
      className={dormant ? 'allergy-mark is-unchecked is-dormant' : 'allergy-mark is-unchecked'}
      data-allergy={ticket.id}
      data-checked="false"
      style={dormant ? undefined : phase.style}
      ref={phase.ref}
      onClick={(event) => {
        // The card under the mark has taps of its own (a list row opens the ticket).
        event.stopPropagation();
        acknowledge(ticket.id);
      }}
    >
      <span className="allergy-what">
        {warningIcon}
        <bdi>{label}</bdi>
      </span>
      <span className="allergy-check">
        {checkIcon}
        <span>{checkedText}</span>
      </span>
    </button>
  );
}

/**
 * The ticket's allergy mark, in every view's head: until a cook checks it, a pulsing button
 * that asks for the tap; then a steady mark that says it was checked. Nothing without an allergy.
 */
export function AllergyMark({
  ticket,
  ar,
  still = false,
  short = false,
  dormant = false,
}: {
  ticket: KitchenTicket;
  ar: boolean;
  /** Where the view's own tap is taken: the mark shows, and the ticket's card takes the check. */
  still?: boolean;
  /** The word alone, where a narrow row has no room for the foods (the ticket's card names them). */
  short?: boolean;
  /** On a card out of sight: the same box, without its pulse (the card mounts a live one as it shows). */
  dormant?: boolean;
}) {
  const { state } = useAllergy();
  if (!state.on || ticketAllergies(ticket).length === 0) return null;
  const label = short ? (ar ? allergyWord.ar : allergyWord.en) : markText(ticket, ar);
  if (!state.checked.has(ticket.id)) {
    return still ? (
      <StillUnchecked ticket={ticket} label={label} />
    ) : (
      <Unchecked ticket={ticket} ar={ar} label={label} dormant={dormant} />
    );
  }
  return (
    <span className="allergy-mark is-checked" data-allergy={ticket.id} data-checked="true">
      <span className="allergy-what">
        {warningIcon}
        <bdi>{label}</bdi>
      </span>
      <span className="allergy-done" title={ar ? allergyChecked.ar : allergyChecked.en}>
        {checkIcon}
        <span className="allergy-done-word">{ar ? allergyChecked.ar : allergyChecked.en}</span>
      </span>
    </span>
  );
}

/** "Allergy" with its warning icon beside a line's name, when the line's notes or modifiers name one. */
export function AllergyLine({ line, ar }: { line: Pick<KitchenItem, 'notes' | 'modifiers'>; ar: boolean }) {
  const { state } = useAllergy();
  if (!state.on || lineAllergies(line).length === 0) return null;
  return (
    <span className="allergy-line">
      {warningIcon}
      <span>{ar ? allergyWord.ar : allergyWord.en}</span>
    </span>
  );
}

/** A note or modifier with the allergy words it holds marked. */
export function AllergyText({ text }: { text: string }): ReactNode {
  const { state } = useAllergy();
  const found = state.on ? findAllergies(text) : [];
  if (found.length === 0) return breakable(text);
  const pieces: ReactNode[] = [];
  let from = 0;
  for (const match of found) {
    if (match.start > from)
      pieces.push(<Fragment key={`t${from}`}>{breakable(text.slice(from, match.start))}</Fragment>);
    pieces.push(
      <mark key={match.start} className="allergy-word">
        {breakable(text.slice(match.start, match.end))}
      </mark>,
    );
    from = match.end;
  }
  if (from < text.length) pieces.push(<Fragment key={`t${from}`}>{breakable(text.slice(from))}</Fragment>);
  return pieces;
}
