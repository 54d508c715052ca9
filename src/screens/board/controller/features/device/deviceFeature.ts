// What the board asks of the device: the screen kept on behind other apps, and a new build held off while something would be lost.

import { type Texts, textIn } from '../../../../../lib/texts';
import type { BoardFeature, BoardHost } from '../../feature';

const keepAliveTitle: Texts = { en: 'Kitchen screen is on', ar: 'شاشة المطبخ تعمل' };
const keepAliveBody: Texts = {
  en: 'Receiving new orders even behind another app',
  ar: 'تستقبل الطلبات الجديدة حتى خلف تطبيق آخر',
};

export class DeviceFeature implements BoardFeature<object> {
  private readonly _host: BoardHost;
  private readonly _holds: () => boolean;
  private _keepAliveStarted = false;
  private _releaseUpdates: (() => void) | undefined;

  /** `holds` answers whether any feature holds the switch to a new build now. */
  constructor(host: BoardHost, holds: () => boolean) {
    this._host = host;
    this._holds = holds;
  }

  slice(): object {
    return {};
  }

  /** The keep-alive starts once the board's first frame is on screen, in the language then. */
  afterFirstFrame(): void {
    if (!this._host.shown || this._keepAliveStarted) return;
    this._keepAliveStarted = true;
    const locale = this._host.locale();
    this._host.background.run(() =>
      this._host.deps.keepAlive.start(textIn(keepAliveTitle, locale), textIn(keepAliveBody, locale)),
    );
  }

  dispose(): void {
    this._host.background.run(() => this._host.deps.keepAlive.stop());
    this._release();
  }

  reset(): void {
    this._keepAliveStarted = false;
  }

  /** After every redraw: a new build may take over only at a quiet moment. */
  syncUpdateHold(): void {
    if (!this._host.shown || !this._holds()) this._release();
    else this._releaseUpdates ??= this._host.deps.updates.hold();
  }

  private _release(): void {
    this._releaseUpdates?.();
    this._releaseUpdates = undefined;
  }
}
