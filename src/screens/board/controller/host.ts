// The host a board hands its features, made from what the controller lends it.

import type { BackgroundWork } from './background';
import type { BoardCallbacks, BoardDeps } from './deps';
import type { Dispatcher } from './dispatcher';
import type { ActionAbout, BoardHost } from './feature';
import type { SettingName, StoredSettings } from './settings';

/** The controller's own state and steps that its features reach through the host. */
export interface HostOwner {
  readonly deps: BoardDeps;
  readonly callbacks: BoardCallbacks;
  readonly background: BackgroundWork;
  shown(): boolean;
  /** Bumped by start and dispose. */
  generation(): number;
  readonly dispatcher: Dispatcher;
  emit(): void;
  locale(): string;
  reload(): void;
  save<K extends SettingName>(name: K, value: StoredSettings[K]): void;
}

export function boardHost(owner: HostOwner): BoardHost {
  return {
    deps: owner.deps,
    callbacks: owner.callbacks,
    background: owner.background,
    // Read through a getter so each access asks the owner again; a plain field would freeze the
    // value from when the host was made.
    get shown() {
      return owner.shown();
    },
    // Keeps the generation of this moment for late answers to compare. Taken at 3, then a dispose
    // (4) and a new start (5), the check stays false although the board is shown again.
    whileShown: () => {
      const generation = owner.generation();
      return () => owner.shown() && generation === owner.generation();
    },
    emit: () => owner.emit(),
    locale: () => owner.locale(),
    play: (name) => {
      if (!owner.shown()) return;
      // A sound that throws is reported as background work, so the step that asked for it still
      // goes on.
      try {
        owner.deps.playSound(name);
      } catch (error) {
        owner.background.report(error);
      }
    },
    reload: () => owner.reload(),
    save: (name, value) => owner.save(name, value),
    completing: (ticket, line) => owner.dispatcher.completing(ticket, line),
    ended: (ended) => owner.dispatcher.ticketEnded(ended),
    refuses: (about: ActionAbout) => owner.dispatcher.refuses(about),
    asksFirst: (about, again) => owner.dispatcher.asksFirst(about, again),
    unauthorized: () => {
      // The dispatcher has to know of the sign-out before the callback runs, since the callback
      // may take the board down.
      owner.dispatcher.signingOut(true);
      return owner.callbacks.onUnauthorized();
    },
  };
}
