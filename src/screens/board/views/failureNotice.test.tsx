// The bottom message of a failed action: its words in both languages, shown as plain text.
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { type Wire, wireTicket } from '../board.fixture';
import type { FailedAction } from '../model/types';
import { FailureNotice, failedActionText } from './failureNotice';

afterEach(cleanup);

/**
 * The table number gives the place label "Table 7", and the single item serves as the failed line
 * whenever a case asks for one.
 */
const table7: Wire = {
  id: '41',
  reference: 'A-17',
  source: 'pos',
  table_number: '7',
  can_mark_ready: true,
  items: [{ index: 0, name: 'Mixed grill' }],
};
/**
 * With no table, reference or items there is no subject, so the sentence must run from the place
 * straight to the verb, without the " · " separator.
 */
const takeawayWithoutReference: Wire = {
  id: '42',
  reference: '',
  source: 'storefront',
  is_pickup: true,
  items: [],
};

/**
 * Builds a failure from a wire ticket. Asking for a line takes the first item; if the ticket has
 * none, the result is a failure of the whole ticket.
 */
function failure(
  wire: Wire,
  action: FailedAction['action'],
  withLine: boolean,
  message: string,
): FailedAction {
  const ticket = wireTicket(wire);
  const line = withLine ? ticket.items[0] : undefined;
  // The `line` key is left out when there is no line, so the text falls back to the reference, as
  // in "#A-17".
  return line ? { action, ticket, line, message } : { action, ticket, message };
}

describe('the words of a failed action', () => {
  // The service's message passes through untranslated in both languages, which is why an Arabic
  // message appears inside an English sentence and the other way round.
  it.each([
    {
      name: 'a line Ready',
      failure: failure(table7, 'ready', true, 'Could not reach the server'),
      en: 'Table 7 · Mixed grill not marked ready: Could not reach the server',
      ar: 'طاولة 7 · Mixed grill لم يُعلَّم جاهزًا: Could not reach the server',
    },
    {
      name: 'a ticket Ready',
      failure: failure(table7, 'ready', false, 'تعذر الاتصال بالخادم'),
      en: 'Table 7 · #A-17 not marked ready: تعذر الاتصال بالخادم',
      ar: 'طاولة 7 · #A-17 لم يُعلَّم جاهزًا: تعذر الاتصال بالخادم',
    },
    {
      name: 'a seen',
      failure: failure(table7, 'seen', true, 'Server error'),
      en: 'Table 7 · Mixed grill not marked seen: Server error',
      ar: 'طاولة 7 · Mixed grill لم يُعلَّم كمُشاهَد: Server error',
    },
    {
      name: 'a Done',
      failure: failure(table7, 'done', false, 'Server error'),
      en: 'Table 7 · #A-17 not marked done: Server error',
      ar: 'طاولة 7 · #A-17 لم يُعلَّم «تم»: Server error',
    },
    {
      name: 'a ticket without a reference',
      failure: failure(takeawayWithoutReference, 'ready', false, 'Server error'),
      en: 'Takeaway not marked ready: Server error',
      ar: 'سفري لم يُعلَّم جاهزًا: Server error',
    },
  ])('$name', ({ failure: failed, en, ar }) => {
    expect(failedActionText(failed, false)).toBe(en);
    expect(failedActionText(failed, true)).toBe(ar);
  });
});

describe('FailureNotice', () => {
  it('shows nothing without a failure, and the words in the board language with one', () => {
    const failed = failure(table7, 'ready', true, 'Could not reach the server');
    // One mounted notice goes through each state in turn: none, a failure in Arabic, the same
    // failure in English, then a plain message under a new id.
    const { rerender } = render(<FailureNotice notice={undefined} localeCode="ar" />);
    expect(screen.queryByRole('status')).toBeNull();
    rerender(<FailureNotice notice={{ id: 1, failure: failed }} localeCode="ar" />);
    // `textContent` ignores the isolating elements, so this holds the rendered sentence and
    // `failedActionText` to the same words and spacing.
    expect(screen.getByRole('status').textContent).toBe(failedActionText(failed, true));
    rerender(<FailureNotice notice={{ id: 1, failure: failed }} localeCode="en" />);
    expect(screen.getByRole('status').textContent).toBe(failedActionText(failed, false));
    rerender(<FailureNotice notice={{ id: 2, message: 'The screen says this' }} localeCode="en" />);
    expect(screen.getByRole('status').textContent).toBe('The screen says this');
  });

  it('keeps a name that holds direction marks or markup inside its own isolate, as text', () => {
    // U+202E forces the text after it to run right to left, so outside an isolate it could reorder
    // the rest of the sentence.
    const hostile = { ...table7, items: [{ index: 0, name: '\u202e<img src=x onerror=alert(1)>' }] };
    render(
      <FailureNotice notice={{ id: 1, failure: failure(hostile, 'ready', true, 'x') }} localeCode="en" />,
    );
    // Two isolates are expected, in sentence order: the line's name, then the message. The place
    // and the verb stay outside them.
    const isolates = [...screen.getByRole('status').querySelectorAll('bdi')].map((b) => b.textContent);
    expect(isolates).toEqual(['\u202e<img src=x onerror=alert(1)>', 'x']);
    expect(screen.getByRole('status').querySelector('img')).toBeNull();
  });
});
