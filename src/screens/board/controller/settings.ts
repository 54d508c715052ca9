// The board's stored settings: asked for all at once, each handed to the feature that owns it as it arrives, or read ahead in one go.

import { type SettingName, type StoredSettings, settingNames } from '../../../storedSettings';

export type { SettingName, StoredSettings };

/** The reads of the stored settings (the session store has them). */
export interface SettingReads {
  setting<K extends SettingName>(name: K): Promise<StoredSettings[K]>;
}

/** The board's slice of the session store. */
export interface BoardSettings extends SettingReads {
  saveSetting<K extends SettingName>(name: K, value: StoredSettings[K]): Promise<void>;
}

/** How the settings a feature owns apply to it, once read or once the cook changed one. */
export type SettingTargets = { readonly [K in SettingName]?: (value: StoredSettings[K]) => void };

/** Where each stored setting goes once it has been read. */
export type RestoredSettings = { readonly [K in SettingName]: (value: StoredSettings[K]) => void };

export interface RestoreHooks {
  /** Whether the board that asked is still shown; a late answer is dropped. */
  live(): boolean;
  /** Called after each setting was applied. */
  changed(): void;
  /** A read that failed, at once or later. */
  report(error: unknown): void;
}

/** All the settings at once; a read that fails leaves the board to read them itself. */
export async function readSettings(settings: SettingReads): Promise<StoredSettings | undefined> {
  try {
    const values = await Promise.all(settingNames.map((name) => settings.setting(name)));
    return Object.fromEntries(settingNames.map((name, i) => [name, values[i]])) as unknown as StoredSettings;
  } catch {
    return undefined;
  }
}

/**
 * Every stored setting with the feature that owns it: each is owned by exactly one. Read all
 * at once and each applied as it arrives, applied from settings read ahead, or changed by the cook.
 */
export class SettingRegistry {
  private readonly _targets: RestoredSettings;

  constructor(owners: readonly SettingTargets[]) {
    const merged: Record<string, unknown> = {};
    for (const owner of owners) {
      for (const [name, target] of Object.entries(owner)) {
        if (name in merged) throw new Error(`the board setting ${name} has two owners`);
        merged[name] = target;
      }
    }
    const missing = settingNames.filter((name) => !(name in merged));
    if (missing.length > 0) throw new Error(`no board feature owns ${missing.join(', ')}`);
    this._targets = merged as RestoredSettings;
  }

  /** Reads every setting at once and applies each when it arrives, in arrival order. */
  restore(settings: SettingReads, hooks: RestoreHooks): void {
    for (const name of settingNames) restoreOne(name, settings, this._targets, hooks);
  }

  /** Applies settings read ahead, all in one go. */
  applyAll(values: StoredSettings): void {
    for (const name of settingNames) applyOne(name, values, this._targets);
  }

  apply<K extends SettingName>(name: K, value: StoredSettings[K]): void {
    this._targets[name](value);
  }
}

function applyOne<K extends SettingName>(name: K, values: StoredSettings, to: RestoredSettings): void {
  to[name](values[name]);
}

function restoreOne<K extends SettingName>(
  name: K,
  settings: SettingReads,
  to: RestoredSettings,
  hooks: RestoreHooks,
): void {
  let pending: Promise<StoredSettings[K]>;
  try {
    pending = settings.setting(name);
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
