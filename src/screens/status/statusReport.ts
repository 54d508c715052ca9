// The device status as one plain text for support: what "Copy report" copies and the QR code holds; never a secret.

import type { AppliedFeed } from '../board/model/types';
import type { DeviceStatus, FallbackUse } from './deviceStatus';

/** What the board adds to the device's status. */
export interface BoardPart {
  readonly view: string;
  readonly textScale: string;
  readonly lastFeed: AppliedFeed | undefined;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** HH:MM:SS, local time. */
export function clockText(at: number): string {
  const time = new Date(at);
  return `${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}`;
}

/** The date, local time and offset from UTC, so a report read elsewhere still says when. */
function stampText(at: number): string {
  const time = new Date(at);
  const offset = -time.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const zone = `${sign}${pad(Math.trunc(Math.abs(offset) / 60))}:${pad(Math.abs(offset) % 60)}`;
  return `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())} ${clockText(at)} ${zone}`;
}

export function bytesText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** One line stays one line whatever a name holds, and a lone surrogate cannot break the QR code's encoding. */
const oneLine = (text: string) =>
  text
    .replace(/[\p{Cc}\u2028\u2029]+/gu, ' ')
    .replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD')
    .trim();

const fallbackWords: Record<FallbackUse, string> = {
  browser: 'not used in a browser',
  unknown: 'not known yet',
  'in use': 'in use',
  'not in use': 'not in use',
};

export function statusReport(status: DeviceStatus, board: BoardPart, now: number, build: string): string {
  const end = status.lastSocketEnd;
  const feed = board.lastFeed;
  const lines = [
    'Dovra kitchen display: device status',
    `At: ${stampText(now)}`,
    `App: ${status.appVersion}${build !== '' && build !== status.appVersion ? ` (build ${oneLine(build)})` : ''}; service worker: ${status.worker}`,
    `Branch: ${status.branchName === undefined ? 'not known' : oneLine(status.branchName)}`,
    `Link: ${status.online ? 'online' : `offline${status.downSince === undefined ? '' : ` since ${clockText(status.downSince)}`}`}`,
    `Live updates: ${status.live} (watcher ${status.watcherState}, socket ${status.socketState})${end ? `; last close ${end.code}` : ''}`,
    `Last pulse answer: ${status.lastPulse ? clockText(status.lastPulse.at) : 'none yet'}`,
    `Last board applied: ${feed ? `${clockText(feed.at)}, ${feed.tickets} tickets${feed.bytes === undefined ? '' : `, ${bytesText(feed.bytes)}`}` : 'none yet'}`,
    `Round trip: ${status.roundTripMs === undefined ? 'none yet' : `${Math.round(status.roundTripMs)} ms, median of the last ${status.exchanges} requests`}`,
    `Service: ${oneLine(status.origin)}; fixed fallback address: ${fallbackWords[status.fallback]}`,
    `Storage used: ${status.storageBytes === undefined ? 'not known' : bytesText(status.storageBytes)}`,
    `Screen awake: ${status.screenAwake === undefined ? 'not known' : status.screenAwake ? 'yes' : 'no'}; sound: ${status.soundAllowed ? 'allowed' : 'blocked'}; text size: ${board.textScale}; view: ${board.view}`,
    `Error reports sent: ${status.errorReportsSent}`,
  ];
  return lines.join('\n');
}
