// The "Print" control of a ticket's card.
import { Printer } from 'lucide-react';
import type { KitchenTicket } from '../../../../api';
import type { BoardActions } from '../../model/types';
import './print.css';

/**
 * Draws a card's print control, which passes its ticket to board.print and takes its label from
 * the ar flag. The icon is made once, so every render reuses the same element.
 */
const printerIcon = <Printer size={20} aria-hidden="true" />;

const printWord = { en: 'Print', ar: 'طباعة' } as const;

export function PrintButton({
  board,
  ticket,
  ar,
}: {
  board: BoardActions;
  ticket: KitchenTicket;
  ar: boolean;
}) {
  return (
    <button type="button" className="print-button" onClick={() => board.print(ticket)}>
      {printerIcon}
      <span>{ar ? printWord.ar : printWord.en}</span>
    </button>
  );
}
