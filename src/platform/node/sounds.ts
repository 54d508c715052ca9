// Sounds in Node: nothing plays; what would have played is recorded.

import type { SoundName, Sounds } from '../types';

export interface RecordingSounds extends Sounds {
  readonly played: SoundName[];
}

export function recordingSounds(): RecordingSounds {
  const played: SoundName[] = [];
  return {
    played,
    ready: true,
    blocked: false,
    play(name: SoundName) {
      played.push(name);
    },
    unlock: async () => true,
    subscribe: () => () => {},
  } satisfies RecordingSounds;
}
