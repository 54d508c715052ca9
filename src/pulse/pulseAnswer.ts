// The pulse answer read into what the watcher acts on: the change marker, the socket to
// connect to and the branches whose channels it subscribes.

import { isJsonObject, textForm } from '../api';

export interface PulseAnswer {
  /** The change marker in its text form; never empty. */
  pulse: string;
  /** The "socket" map; undefined when the answer has none that is an object. */
  socket: Record<string, unknown> | undefined;
  /** The branches, as non-empty texts. */
  branchIds: string[];
}

/** An answer the watcher cannot use: the service behind it is broken. */
export class MalformedPulseError extends Error {
  constructor(
    message: string,
    /** The answer's pulse when it could be read: a broken branch list still carries a change. */
    readonly pulse?: string,
  ) {
    super(message);
    this.name = 'MalformedPulseError';
  }
}

export function readPulseAnswer(answer: unknown): PulseAnswer | MalformedPulseError {
  if (!isJsonObject(answer)) return new MalformedPulseError('pulse answer is not an object');
  const pulse = textForm(answer.pulse);
  if (pulse === '') return new MalformedPulseError('empty pulse');
  const rawIds = answer.branch_ids ?? [];
  if (!Array.isArray(rawIds)) return new MalformedPulseError('branch_ids is not a list', pulse);
  return {
    pulse,
    socket: isJsonObject(answer.socket) ? answer.socket : undefined,
    branchIds: rawIds.map(textForm).filter((id) => id !== ''),
  };
}
