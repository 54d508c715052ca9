// Everything the app keeps between runs. Stateless: each call goes to the
// platform's stores. The one store failure handled here is a full store: a write
// refused for lack of room frees the kept board and is tried once more.

import { platform, StorageFullError } from './platform';
import {
  readSetting,
  type SettingName,
  type StoredSettings,
  signedInKeys,
  writeSetting,
} from './storedSettings';

const tokenKey = 'kitchen_token';
const deviceKey = 'kitchen_device';
const userKey = 'kitchen_user';
const localeKey = 'kitchen_locale';
const boardCacheKey = 'kitchen_board_cache';
const branchNameKey = 'kitchen_branch_name';
const shiftLogKey = 'kitchen_shift_log';

const prefs = () => platform().prefs;
const secure = () => platform().secure;

/**
 * Runs a write; one refused for lack of room first frees the kept board (by far the largest
 * entry, and one the next feed writes again) and is tried once more. A second refusal reaches
 * the caller as StorageFullError.
 */
async function withRoom(write: () => Promise<void>): Promise<void> {
  try {
    await write();
  } catch (error) {
    if (!(error instanceof StorageFullError)) throw error;
    await prefs().remove(boardCacheKey);
    await write();
  }
}

// biome-ignore lint/complexity/noStaticOnlyClass: callers reach the store as Session.token() and friends
export class Session {
  static async save(token: string): Promise<void> {
    await withRoom(() => secure().write(tokenKey, token));
  }

  static async token(): Promise<string | undefined> {
    return secure().read(tokenKey);
  }

  /** A sign-in token is kept, as far as the store can tell without opening it. */
  static holdsToken(): boolean {
    return secure().holds?.(tokenKey) === true;
  }

  /** Pairing may choose another branch: the last board, the name and the shift figures of the old one go. */
  static async saveDevice(deviceToken: string): Promise<void> {
    await withRoom(() => secure().write(deviceKey, deviceToken));
    await Session.forgetBranch();
  }

  static async deviceToken(): Promise<string | undefined> {
    return secure().read(deviceKey);
  }

  static async clearDevice(): Promise<void> {
    await secure().delete(deviceKey);
    await Session.forgetBranch();
  }

  private static async forgetBranch(): Promise<void> {
    await Session.forgetBoardCache();
    await prefs().remove(branchNameKey);
    await Session.forgetShiftLog();
  }

  /** The name of the branch this screen was paired with, as the pairing listed it. */
  static async branchName(): Promise<string | undefined> {
    return prefs().getString(branchNameKey);
  }

  static async saveBranchName(name: string): Promise<void> {
    await prefs().setString(branchNameKey, name);
  }

  static async saveUser(name: string, shop: string): Promise<void> {
    await withRoom(() => prefs().setStringList(userKey, [name, shop]));
  }

  static async cachedUser(): Promise<{ name: string; shop: string } | undefined> {
    const entries = await prefs().getStringList(userKey);
    if (!entries || entries.length < 2) return undefined;
    return { name: entries[0] as string, shop: entries[1] as string };
  }

  static async forgetUser(): Promise<void> {
    await prefs().remove(userKey);
  }

  /**
   * Signs out on this device: the token goes first, then the user, their last board and what
   * the board kept of their work (actions waiting, recently done, recalled); the device stays paired.
   */
  static async clearUser(): Promise<void> {
    await secure().delete(tokenKey);
    await Session.forgetUser();
    await Session.forgetBoardCache();
    for (const key of signedInKeys) await prefs().remove(key);
  }

  static async localeCode(): Promise<string> {
    return (await prefs().getString(localeKey)) ?? 'ar';
  }

  static async saveLocale(code: string): Promise<void> {
    await withRoom(() => prefs().setString(localeKey, code));
  }

  /** One of the board's stored settings (see storedSettings), or its default. */
  static async setting<K extends SettingName>(name: K): Promise<StoredSettings[K]> {
    return readSetting(prefs(), name);
  }

  static async saveSetting<K extends SettingName>(name: K, value: StoredSettings[K]): Promise<void> {
    await withRoom(() => writeSetting(prefs(), name, value));
  }

  /** The last board feed as text (see BoardCache), or absent. */
  static async boardCache(): Promise<string | undefined> {
    return prefs().getString(boardCacheKey);
  }

  static async saveBoardCache(text: string): Promise<void> {
    await withRoom(() => prefs().setString(boardCacheKey, text));
  }

  static async forgetBoardCache(): Promise<void> {
    await prefs().remove(boardCacheKey);
  }

  /** This screen's completed tickets, one text per day (see the board's shift log). */
  static async shiftLog(): Promise<string[] | undefined> {
    return prefs().getStringList(shiftLogKey);
  }

  static async saveShiftLog(days: readonly string[]): Promise<void> {
    await prefs().setStringList(shiftLogKey, days);
  }

  static async forgetShiftLog(): Promise<void> {
    await prefs().remove(shiftLogKey);
  }
}
