// The board's five stored settings: asked for all at once, each handed on as it arrives.

import type { BoardSettings } from './deps';

/** Where each stored setting goes once it has been read. */
export interface RestoredSettings {
  viewMode(code: string): void;
  lanes(lanes: ReadonlySet<string>): void;
  darkMode(dark: boolean): void;
  showTotals(show: boolean): void;
  extrasDone(keys: ReadonlySet<string>): void;
}

export interface RestoreHooks {
  /** Whether the board that asked is still shown; a late answer is dropped. */
  live(): boolean;
  /** Called after each setting was applied. */
  changed(): void;
  /** A read that failed, at once or later. */
  report(error: unknown): void;
}

/** Reads every setting at once and applies each when it arrives, in arrival order. */
export function restoreSettings(settings: BoardSettings, to: RestoredSettings, hooks: RestoreHooks): void {
  const restore = <T>(read: () => Promise<T>, apply: (value: T) => void): void => {
    let pending: Promise<T>;
    try {
      pending = read();
    } catch (error) {
      hooks.report(error);
      return;
    }
    pending.then(
      (value) => {
        if (!hooks.live()) return;
        apply(value);
        hooks.changed();
      },
      (error: unknown) => hooks.report(error),
    );
  };
  restore(
    () => settings.viewMode(),
    (code) => to.viewMode(code),
  );
  restore(
    () => settings.lanes(),
    (lanes) => to.lanes(lanes),
  );
  restore(
    () => settings.darkMode(),
    (dark) => to.darkMode(dark),
  );
  restore(
    () => settings.showTotals(),
    (show) => to.showTotals(show),
  );
  restore(
    () => settings.extrasDone(),
    (keys) => to.extrasDone(keys),
  );
}
