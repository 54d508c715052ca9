// The board's stored settings: asked for all at once, each handed on as it arrives, or read ahead in one go.

/** Every stored setting the board starts from. */
export interface StoredSettings {
  viewMode: string;
  lanes: ReadonlySet<string>;
  darkMode: boolean;
  showTotals: boolean;
  extrasDone: ReadonlySet<string>;
  textScale: string;
  keepRinging: boolean;
}

type SettingName = keyof StoredSettings;

/** The settings in the order they are asked for. */
const settingNames = [
  'viewMode',
  'lanes',
  'darkMode',
  'showTotals',
  'extrasDone',
  'textScale',
  'keepRinging',
] as const satisfies readonly SettingName[];

/** The reads of the stored settings (the session store has them). */
export type SettingReads = { [K in SettingName]: () => Promise<StoredSettings[K]> };

/** Where each stored setting goes once it has been read. */
export type RestoredSettings = { [K in SettingName]: (value: StoredSettings[K]) => void };

export interface RestoreHooks {
  /** Whether the board that asked is still shown; a late answer is dropped. */
  live(): boolean;
  /** Called after each setting was applied. */
  changed(): void;
  /** A read that failed, at once or later. */
  report(error: unknown): void;
}

function restoreOne<K extends SettingName>(
  name: K,
  settings: SettingReads,
  to: RestoredSettings,
  hooks: RestoreHooks,
): void {
  let pending: Promise<StoredSettings[K]>;
  try {
    pending = settings[name]();
  } catch (error) {
    hooks.report(error);
    return;
  }
  pending.then(
    (value) => {
      if (!hooks.live()) return;
      to[name](value);
      hooks.changed();
    },
    (error: unknown) => hooks.report(error),
  );
}

/** Reads every setting at once and applies each when it arrives, in arrival order. */
export function restoreSettings(settings: SettingReads, to: RestoredSettings, hooks: RestoreHooks): void {
  for (const name of settingNames) restoreOne(name, settings, to, hooks);
}

/** All the settings at once; a read that fails leaves the board to read them itself. */
export async function readSettings(settings: SettingReads): Promise<StoredSettings | undefined> {
  try {
    const values = await Promise.all(settingNames.map((name) => settings[name]()));
    return Object.fromEntries(settingNames.map((name, i) => [name, values[i]])) as unknown as StoredSettings;
  } catch {
    return undefined;
  }
}

function applyOne<K extends SettingName>(name: K, values: StoredSettings, to: RestoredSettings): void {
  to[name](values[name]);
}

/** Applies settings read ahead, all in one go. */
export function applySettings(values: StoredSettings, to: RestoredSettings): void {
  for (const name of settingNames) applyOne(name, values, to);
}
