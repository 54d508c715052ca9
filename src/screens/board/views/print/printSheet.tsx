// The printed ticket: drawn for the printer only (the screen never shows it), black on white, the
// reference large, every line whole and the allergy inverted in a box.
import { useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import type { KitchenTicket } from '../../../../api';
import { allergyNames, lineAllergies, ticketAllergies } from '../../model/allergyTerms';
import { _placeLabel } from '../../model/ticketText';
import type { BoardActions, BoardSnapshot } from '../../model/types';
import { useAllergy } from '../allergy/allergyContext';
import { AllergyText, allergyWord } from '../allergy/allergyMark';
import { clockTime } from '../keptBanner';
import './print.css';

const mmPerPx = 25.4 / 96;

function Sheet({ ticket, ar, width }: { ticket: KitchenTicket; ar: boolean; width: string }) {
  const { state } = useAllergy();
  const terms = state.on ? ticketAllergies(ticket) : [];
  const names = allergyNames(terms, ar);
  const word = ar ? allergyWord.ar : allergyWord.en;
  const times = [
    ticket.sentAt !== '' ? `${ar ? 'أُرسل' : 'Sent'} ${ticket.sentAt}` : '',
    ticket.scheduledFor !== '' ? `${ar ? 'موعد' : 'Due'} ${ticket.scheduledFor}` : '',
    `${ar ? 'طُبع' : 'Printed'} ${clockTime(Date.now())}`,
  ].filter((text) => text !== '');
  return (
    <>
      <div className="print-ref">
        <bdi>#{ticket.reference}</bdi>
      </div>
      <div className="print-place">{_placeLabel(ticket, ar)}</div>
      {ticket.sourceLabel !== '' && <div className="print-meta">{ticket.sourceLabel}</div>}
      {ticket.fulfillmentLabel !== '' && ticket.fulfillmentLabel !== _placeLabel(ticket, ar) && (
        <div className="print-meta">{ticket.fulfillmentLabel}</div>
      )}
      <div className="print-meta">
        {times.map((text) => (
          <bdi key={text} className="print-time">
            {text}
          </bdi>
        ))}
      </div>
      {terms.length > 0 && (
        <div className="print-allergy" data-width={width}>
          {`⚠ ${names === '' ? word : `${word}: ${names}`}`}
        </div>
      )}
      <ol className="print-lines">
        {ticket.items.map((line, position) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the lines follow the ticket's order
          <li key={position} className="print-line">
            <div className="print-line-head">
              <span className="print-qty">{`${line.qty}×`}</span>
              <span className="print-name">
                {line.name}
                {state.on && lineAllergies(line).length > 0 && (
                  <span className="print-line-allergy">{` ⚠ ${word}`}</span>
                )}
              </span>
            </div>
            {line.modifiers.map((modifier, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: modifiers may repeat; the feed fixes their order
              <div key={i} className="print-modifier">
                <AllergyText text={`+ ${modifier}`} />
              </div>
            ))}
            {line.notes !== '' && (
              <div className="print-notes">
                <AllergyText text={line.notes} />
              </div>
            )}
          </li>
        ))}
      </ol>
    </>
  );
}

/**
 * The sheet of the ticket being printed, put beside the app in the page, so the print layout
 * shows it and nothing else. Once it is drawn and its fonts are in, it is handed to the printer.
 */
export function PrintSheet({ board, snap }: { board: BoardActions; snap: BoardSnapshot }) {
  const ref = useRef<HTMLElement>(null);
  const page = useRef<HTMLStyleElement>(null);
  const job = snap.printing;
  const serial = job?.serial;
  useEffect(() => {
    if (serial === undefined) return;
    let live = true;
    const fonts =
      typeof document.fonts?.ready?.then === 'function' ? document.fonts.ready : Promise.resolve();
    void fonts.then(() =>
      requestAnimationFrame(() => {
        const sheet = ref.current;
        if (!live || !sheet) return;
        // A roll of paper: the page is as long as the ticket, so the printer cuts after it.
        const height = Math.ceil(sheet.scrollHeight * mmPerPx) + 1;
        if (page.current)
          page.current.textContent = `@page { size: ${sheet.dataset.width}mm ${height}mm; margin: 0; }`;
        board.sheetReady(serial, sheet.outerHTML);
      }),
    );
    return () => {
      live = false;
    };
  }, [board, serial]);
  if (!job) return null;
  const ar = snap.localeCode !== 'en';
  return createPortal(
    <section
      ref={ref}
      className="print-sheet"
      dir={ar ? 'rtl' : 'ltr'}
      lang={ar ? 'ar' : 'en'}
      data-width={snap.printWidth}
      data-ticket={job.ticket.id}
    >
      <style ref={page} />
      <Sheet ticket={job.ticket} ar={ar} width={snap.printWidth} />
    </section>,
    document.body,
  );
}
