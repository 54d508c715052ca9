// The board's stored settings, each declared once: its key, its default and how it is read and written.

import type { PrefsStore } from './platform';

interface StoredSetting<T> {
  readonly key: string;
  /** Work of the cook signed in rather than a choice of the screen: it goes at sign-out. */
  readonly signedIn?: boolean;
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

/** A text that belongs to the cook signed in: cleared at sign-out. */
function signedInText(key: string): StoredSetting<string> {
  return { ...text(key, ''), signedIn: true };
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
 * does not know (a view or text size of a later build) as its own default. The last three
 * hold the cook's own work on this screen (actions waiting, recently done, recalled cards) as
 * JSON text; they go at sign-out.
 */
const storedSettings = {
  viewMode: text('kitchen_view', 'board'),
  lanes: textSet('kitchen_lanes'),
  darkMode: flag('kitchen_dark', false),
  showTotals: flag('kitchen_show_totals', true),
  extrasDone: textSet('kitchen_extras_done'),
  textScale: text('kitchen_text_scale', 'normal'),
  keepRinging: flag('kitchen_keep_ringing', false),
  // Tickets that rang and wait for a touch, so a reload (a new build) does not silence them.
  unacknowledged: textSet('kitchen_unacknowledged'),
  undoSeconds: text('kitchen_undo_seconds', '5'),
  pendingActions: signedInText('kitchen_pending_actions'),
  recentDone: signedInText('kitchen_recent_done'),
  recalled: signedInText('kitchen_recalled'),
  showAverage: flag('kitchen_show_average', false),
  flagAllergies: flag('kitchen_flag_allergies', true),
  // Tickets whose allergy a cook checked on this screen, newest last.
  allergyChecked: textSet('kitchen_allergy_checked'),
  printNew: flag('kitchen_print_new', false),
  printWidth: text('kitchen_print_width', '80'),
  // Tickets already printed as they arrived, newest last, so a reload never prints one again.
  printed: textSet('kitchen_printed'),
} as const;

type Table = typeof storedSettings;
export type SettingName = keyof Table;
export type StoredSettings = { [K in SettingName]: Table[K] extends StoredSetting<infer T> ? T : never };

export const settingNames = Object.keys(storedSettings) as readonly SettingName[];

/** The keys that go when the cook signs out (or the sign-in is refused). */
export const signedInKeys: readonly string[] = (Object.values(storedSettings) as StoredSetting<unknown>[])
  .filter((setting) => setting.signedIn === true)
  .map((setting) => setting.key);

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
