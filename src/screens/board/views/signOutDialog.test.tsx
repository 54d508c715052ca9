// The sign-out question: its texts in both languages, its two answers, and nothing answerable while it sends.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { snapshotOf } from '../board.fixture';
import { recordingBoard } from '../boardActions.fixture';
import type { SignOutAsk } from '../model/types';
import { SignOutDialog } from './signOutDialog';

// Each test renders the dialog from a snapshot whose `signOut` field says whether the question is
// open, how many actions are unsent and whether it is sending. The answers are read back from a
// recording board, which changes nothing, so the dialog stays open after a click. Texts, focus and
// the disabled state are checked on what is rendered.
afterEach(cleanup);

/**
 * An undefined `ask` stands for a question that has not been asked. The returned list fills up as
 * the controls are used.
 */
function shown(ask: SignOutAsk | undefined, localeCode = 'en') {
  const { board, calls } = recordingBoard();
  render(<SignOutDialog board={board} snap={snapshotOf({ signOut: ask, localeCode })} />);
  return calls;
}

describe('the sign-out question', () => {
  // The counts 0, 1 and 2 cover the plain question, the English singular and the English plural;
  // the Arabic wording is one sentence for any count. Buttons are listed in page order, Cancel
  // first.
  it.each([
    {
      name: 'plain, in English',
      ask: { unsent: 0, busy: false },
      locale: 'en',
      text: 'Sign out? Orders stop showing here until a PIN is entered.',
      buttons: ['Cancel', 'Sign out'],
    },
    {
      name: 'plain, in Arabic',
      ask: { unsent: 0, busy: false },
      locale: 'ar',
      text: 'تسجيل الخروج؟ لن تظهر الطلبات هنا حتى يُدخَل رمز الدخول.',
      buttons: ['إلغاء', 'تسجيل الخروج'],
    },
    {
      name: 'two actions not sent, in English',
      ask: { unsent: 2, busy: false },
      locale: 'en',
      text: '2 Ready actions are not sent yet — Sign out anyway?',
      buttons: ['Cancel', 'Sign out anyway'],
    },
    {
      name: 'one action not sent, in English',
      ask: { unsent: 1, busy: false },
      locale: 'en',
      text: '1 Ready action is not sent yet — Sign out anyway?',
      buttons: ['Cancel', 'Sign out anyway'],
    },
    {
      name: 'two actions not sent, in Arabic',
      ask: { unsent: 2, busy: false },
      locale: 'ar',
      text: 'إجراءات «جاهز» لم تُرسل بعد: 2 — هل تريد تسجيل الخروج على أي حال؟',
      buttons: ['إلغاء', 'تسجيل الخروج على أي حال'],
    },
  ])('$name', ({ ask, locale, text, buttons }) => {
    shown(ask, locale);
    // Only part of the text is compared, because the dialog's own text also includes its button
    // labels.
    expect(screen.getByRole('alertdialog').textContent).toContain(text);
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(buttons);
    // The cook's eyes start on the answer that keeps orders showing.
    expect(document.activeElement?.textContent).toBe(buttons[0]);
  });

  // One render takes all three answers, since the recording board never closes the dialog. Escape
  // must arrive as a cancel, the same call the Cancel button makes.
  it('hands each answer, and Escape, to the board', () => {
    const calls = shown({ unsent: 0, busy: false });
    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.keyDown(screen.getByRole('alertdialog'), { key: 'Escape' });
    expect(calls).toEqual([['signOut'], ['cancelSignOut'], ['cancelSignOut']]);
  });

  it('takes no answer while it sends, and is not there before it is asked', () => {
    const calls = shown({ unsent: 0, busy: true });
    for (const button of screen.getAllByRole('button')) {
      expect(button).toHaveProperty('disabled', true);
      // Clicking a disabled button must reach no handler, which the empty list of calls below
      // confirms.
      fireEvent.click(button);
    }
    expect(screen.getByRole('button', { name: 'Signing out…' })).toBeDefined();
    expect(calls).toEqual([]);
    // The busy dialog is removed first; otherwise the query below would find it instead of proving
    // that nothing was rendered.
    cleanup();
    shown(undefined);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});
