// The pulse answer reader: what each answer yields, and that no JSON at all makes it throw.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseJson } from '../api';
import { MalformedPulseError, readPulseAnswer } from './pulseAnswer';

/**
 * Turns both outcomes into plain objects, so the tables can list an error by its message and the
 * pulse it carries. The input is text, so number forms such as 1.50 pass through the parser first.
 */
const read = (text: string) => {
  const result = readPulseAnswer(parseJson(text));
  if (result instanceof MalformedPulseError) return { error: result.message, pulse: result.pulse };
  return result;
};

describe('a pulse answer', () => {
  it.each([
    { name: 'a pulse only', text: '{"pulse":17}', read: { pulse: '17', socket: undefined, branchIds: [] } },
    {
      name: 'a pulse with a fraction, as its shortest text',
      text: '{"pulse":1.50}',
      read: { pulse: '1.5', socket: undefined, branchIds: [] },
    },
    {
      name: 'a socket and branches',
      text: '{"pulse":"a7","socket":{"key":"k","port":6001},"branch_ids":[3,"9"]}',
      read: { pulse: 'a7', socket: { key: 'k', port: 6001 }, branchIds: ['3', '9'] },
    },
    {
      name: 'empty and null branch ids among good ones',
      text: '{"pulse":1,"branch_ids":["",null,4]}',
      read: { pulse: '1', socket: undefined, branchIds: ['4'] },
    },
    {
      name: 'null branch ids',
      text: '{"pulse":1,"branch_ids":null}',
      read: { pulse: '1', socket: undefined, branchIds: [] },
    },
    {
      name: 'a socket that is not an object',
      text: '{"pulse":1,"socket":"wss://x","branch_ids":[7]}',
      read: { pulse: '1', socket: undefined, branchIds: ['7'] },
    },
  ])('reads $name', ({ text, read: expected }) => {
    // Ids are compared in their text form, so 3 comes out as '3', while empty and null ids have an
    // empty text and are left out. A socket that is not an object is dropped without making the
    // answer malformed.
    expect(read(text)).toEqual(expected);
  });

  it.each([
    { name: 'a list', text: '[1,2]', read: { error: 'pulse answer is not an object', pulse: undefined } },
    { name: 'a number', text: '17', read: { error: 'pulse answer is not an object', pulse: undefined } },
    { name: 'no pulse', text: '{"other":1}', read: { error: 'empty pulse', pulse: undefined } },
    { name: 'an empty pulse', text: '{"pulse":""}', read: { error: 'empty pulse', pulse: undefined } },
    { name: 'a null pulse', text: '{"pulse":null}', read: { error: 'empty pulse', pulse: undefined } },
    // The pulse still counts: the change it marks is real.
    {
      name: 'branch ids that are not a list',
      text: '{"pulse":5,"branch_ids":{"a":1}}',
      read: { error: 'branch_ids is not a list', pulse: '5' },
    },
  ])('is malformed with $name', ({ text, read: expected }) => {
    // The reader checks the object first, then the pulse, then the branch list. Only the last
    // failure comes after a pulse was read, so only that error carries one.
    expect(read(text)).toEqual(expected);
  });

  it('yields an answer or a malformed error for any JSON value, never throwing', () => {
    // An exception inside the property fails it with the value that caused it, so calling the
    // reader is itself the check that it never throws.
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        // The value goes in directly, so the parser plays no part here.
        const result = readPulseAnswer(value);
        // A value without a usable pulse ends here; the rules below are for answers the watcher
        // would act on.
        if (result instanceof MalformedPulseError) return;
        expect(result.pulse).not.toBe('');
        expect(result.branchIds).not.toContain('');
      }),
    );
  });
});
