// The printed ticket's sheet: what it holds, in which direction, and its hand-over once drawn.
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { KitchenTicket } from '../../../../api';
import { snapshotOf } from '../../board.fixture';
import { recordingBoard } from '../../boardActions.fixture';
import type { AllergyState, PrintWidth } from '../../model/types';
import { AllergyContext } from '../allergy/allergyContext';
import { PrintSheet } from './printSheet';

// Renders the print sheet for one fixed ticket and checks its content, direction and paper width,
// then the call it makes on the board once drawn. The print helper mounts the sheet with a
// recording board and returns both the sheet element and the recorded calls. The sheet is looked
// up directly under the body, so cleanup between tests matters: a leftover sheet would be found
// first.
afterEach(cleanup);

/**
 * The only mention of an allergy is the first line's free-text note, so the allergy expected on
 * the sheet has to be found in that text.
 */
const ticket = KitchenTicket.fromJson({
  id: '41',
  reference: 'A-17',
  table_number: '9',
  source_label: 'Till 2',
  sent_at: '12:05',
  items: [
    { index: 0, name: 'Mixed grill', qty: 2, notes: 'No nuts please', modifiers: [{ name: 'Well done' }] },
    { index: 1, name: 'Hummus', qty: 1 },
  ],
});

/**
 * The defaults are allergy finding switched on with nothing checked, and the 80 paper width; a
 * test passes only what it varies.
 */
function print(
  localeCode: string,
  allergy: AllergyState = { on: true, checked: new Set() },
  width: PrintWidth = '80',
) {
  const { board, calls } = recordingBoard();
  // The same allergy state goes into the snapshot and into the context below, so the two cannot
  // disagree within a test.
  const snap = snapshotOf({ localeCode, printing: { serial: 3, ticket }, printWidth: width, allergy });
  render(
    <AllergyContext.Provider value={{ state: allergy, acknowledge: () => {} }}>
      <PrintSheet board={board} snap={snap} />
    </AllergyContext.Provider>,
  );
  // Beside the app in the page, not inside it: the print layout hides everything else.
  const sheet = document.body.querySelector(':scope > .print-sheet') as HTMLElement;
  return { sheet, calls };
}

describe('the printed sheet', () => {
  it.each([
    { localeCode: 'en', dir: 'ltr', place: 'Table 9', allergy: '⚠ Allergy: nuts' },
    { localeCode: 'ar', dir: 'rtl', place: 'طاولة 9', allergy: '⚠ حساسية: مكسرات' },
  ])('holds the reference, the place, every line whole and the allergy ($localeCode)', async (t) => {
    const { sheet, calls } = print(t.localeCode);
    expect(sheet.dir).toBe(t.dir);
    expect(sheet.querySelector('.print-ref')?.textContent).toBe('#A-17');
    expect(sheet.querySelector('.print-place')?.textContent).toBe(t.place);
    expect(sheet.querySelector('.print-allergy')?.textContent).toBe(t.allergy);
    const lines = [...sheet.querySelectorAll('.print-line')].map((line) => line.textContent);
    expect(lines[0]).toContain('2×');
    expect(lines[0]).toContain('Mixed grill');
    expect(lines[0]).toContain('+ Well done');
    expect(lines[0]).toContain('No nuts please');
    expect(lines[1]).toContain('Hummus');
    // Handed over once drawn, with the sheet's markup for a shell's own printer.
    await waitFor(() => expect(calls.length).toBe(1));
    // A recorded call holds the action's name first and then its arguments: the serial 3 given in
    // the snapshot's printing entry, then the markup.
    expect(calls[0]?.[0]).toBe('sheetReady');
    expect(calls[0]?.[1]).toBe(3);
    expect(String(calls[0]?.[2])).toContain('A-17');
  });

  it('prints no allergy with finding switched off, and takes the paper width', () => {
    // The ticket still carries its nuts note, so the missing allergy comes from the switch alone.
    const { sheet } = print('en', { on: false, checked: new Set() }, '58');
    expect(sheet.dataset.width).toBe('58');
    expect(sheet.querySelector('.print-allergy')).toBeNull();
    expect(sheet.querySelector('.allergy-word')).toBeNull();
  });

  it('draws nothing while no ticket is being printed', () => {
    const { board } = recordingBoard();
    // The default snapshot has no ticket to print, so not even an empty sheet may be left in the
    // page.
    render(<PrintSheet board={board} snap={snapshotOf()} />);
    expect(document.body.querySelector('.print-sheet')).toBeNull();
  });
});
