// The board's stored settings: asked for all at once, each handed on as it arrives.

import type { BoardSettings } from './deps';

/** Where each stored setting goes once it has been read. */
export interface RestoredSettings {
  viewMode(code: string): void;
  lanes(lanes: ReadonlySet<string>): void;
  darkMode(dark: boolean): void;
  showTotals(show: boolean): void;
  extrasDone(keys: ReadonlySet<string>): void;
  textScale(code: string): void;
  keepRinging(on: boolean): void;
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
  restore(
    () => settings.textScale(),
    (code) => to.textScale(code),
  );
  restore(
    () => settings.keepRinging(),
    (on) => to.keepRinging(on),
  );
}

/** The reads of the stored settings. */
export type SettingReads = Pick<
  BoardSettings,
  'viewMode' | 'lanes' | 'darkMode' | 'showTotals' | 'extrasDone' | 'textScale' | 'keepRinging'
>;

/** Every stored setting, read ahead of a board that will most likely show. */
export interface StoredSettings {
  viewMode: string;
  lanes: ReadonlySet<string>;
  darkMode: boolean;
  showTotals: boolean;
  extrasDone: ReadonlySet<string>;
  textScale: string;
  keepRinging: boolean;
}

/** All the settings at once; a read that fails leaves the board to read them itself. */
export async function readSettings(settings: SettingReads): Promise<StoredSettings | undefined> {
  try {
    const [viewMode, lanes, darkMode, showTotals, extrasDone, textScale, keepRinging] = await Promise.all([
      settings.viewMode(),
      settings.lanes(),
      settings.darkMode(),
      settings.showTotals(),
      settings.extrasDone(),
      settings.textScale(),
      settings.keepRinging(),
    ]);
    return { viewMode, lanes, darkMode, showTotals, extrasDone, textScale, keepRinging };
  } catch {
    return undefined;
  }
}

/** Applies settings read ahead, all in one go. */
export function applySettings(values: StoredSettings, to: RestoredSettings): void {
  to.viewMode(values.viewMode);
  to.lanes(values.lanes);
  to.darkMode(values.darkMode);
  to.showTotals(values.showTotals);
  to.extrasDone(values.extrasDone);
  to.textScale(values.textScale);
  to.keepRinging(values.keepRinging);
}
