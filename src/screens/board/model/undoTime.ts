// How long a Ready or Done waits before it is sent, so a wrong bump can be taken back: off, 3, 5 or 10 seconds.

export type UndoTime = 0 | 3 | 5 | 10;

const times: readonly UndoTime[] = [0, 3, 5, 10];

/** Unless the cook chose otherwise. */
const defaultTime: UndoTime = 5;

export const UndoTime = {
  /** In the menu's order; 0 is off (every action is sent at once). */
  all: times,
  /** The stored code ("0", "3", "5", "10") read back; any other text reads as the default. */
  fromCode(code: string): UndoTime {
    return times.find((time) => String(time) === code) ?? defaultTime;
  },
  code(time: UndoTime): string {
    return String(time);
  },
} as const;
