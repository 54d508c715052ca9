// The cook's setting changes, written to the store without waiting. One the screen has no room
// to keep holds for this run only, and the bottom message says so, once.

import { type Texts, textIn } from '../../../lib/texts';
import { StorageFullError } from '../../../platform';
import type { BoardHost } from './feature';
import type { NoticeFeature } from './features/notice/noticeFeature';
import type { SettingName, StoredSettings } from './settings';

const notKept: Texts = {
  en: "This screen's storage is full — the change holds only until the app restarts",
  ar: 'ذاكرة الشاشة ممتلئة — يبقى التغيير حتى إعادة تشغيل التطبيق فقط',
};

export class SettingSaves {
  private readonly _host: BoardHost;
  private readonly _notice: NoticeFeature;
  private _told = false;

  constructor(host: BoardHost, notice: NoticeFeature) {
    this._host = host;
    this._notice = notice;
  }

  save<K extends SettingName>(name: K, value: StoredSettings[K]): void {
    const live = this._host.whileShown();
    this._host.background.run(() =>
      this._host.deps.settings.saveSetting(name, value).catch((error: unknown) => {
        // Any other failure is a fault, reported as the board's background work.
        if (!(error instanceof StorageFullError)) throw error;
        if (this._told || !live()) return;
        this._told = true;
        this._notice.tell(textIn(notKept, this._host.locale()));
      }),
    );
  }
}
