// The board's stored settings, each declared once: its key, its default and how it is read and written.

import type { PrefsStore } from './platform';

interface StoredSetting<T> {
  readonly key: string;
  read(prefs: PrefsStore): Promise<T>;
  write(prefs: PrefsStore, value: T): Promise<void>;
}

function text(key: string, fallback: string): StoredSetting<string> {
  return {
    key,
    read: async (prefs) => (await prefs.getString(key)) ?? fallback,
    write: (prefs, value) => prefs.setString(key, value),
  };
}

function flag(key: string, fallback: boolean): StoredSetting<boolean> {
  return {
    key,
    read: async (prefs) => (await prefs.getBool(key)) ?? fallback,
    write: (prefs, value) => prefs.setBool(key, value),
  };
}

/** A set of texts, kept as a list in the order first seen. */
function textSet(key: string): StoredSetting<ReadonlySet<string>> {
  return {
    key,
    read: async (prefs) => new Set((await prefs.getStringList(key)) ?? []),
    write: (prefs, value) => prefs.setStringList(key, [...value]),
  };
}

/**
 * Every stored board setting, in the order a board asks for them. The board reads a code it
 * does not know (a view or text size of a later build) as its own default.
 */
const storedSettings = {
  viewMode: text('kitchen_view', 'board'),
  lanes: textSet('kitchen_lanes'),
  darkMode: flag('kitchen_dark', false),
  showTotals: flag('kitchen_show_totals', true),
  extrasDone: textSet('kitchen_extras_done'),
  textScale: text('kitchen_text_scale', 'normal'),
  keepRinging: flag('kitchen_keep_ringing', false),
  showAverage: flag('kitchen_show_average', false),
} as const;

type Table = typeof storedSettings;
export type SettingName = keyof Table;
export type StoredSettings = { [K in SettingName]: Table[K] extends StoredSetting<infer T> ? T : never };

export const settingNames = Object.keys(storedSettings) as readonly SettingName[];

export function readSetting<K extends SettingName>(prefs: PrefsStore, name: K): Promise<StoredSettings[K]> {
  return (storedSettings[name] as unknown as StoredSetting<StoredSettings[K]>).read(prefs);
}

export function writeSetting<K extends SettingName>(
  prefs: PrefsStore,
  name: K,
  value: StoredSettings[K],
): Promise<void> {
  return (storedSettings[name] as unknown as StoredSetting<StoredSettings[K]>).write(prefs, value);
}
