// The report support reads: every line from the status, one line per field whatever a name holds, sizes and times.

import { describe, expect, it } from 'vitest';
import type { DeviceStatus } from './deviceStatus';
import { bytesText, statusReport } from './statusReport';

/**
 * Months count from 0, so 4 is May. The time is built as local time and the report prints local
 * time, so the expected clock texts hold in any time zone.
 */
const at = (h: number, m: number, s = 0) => new Date(2024, 4, 1, h, m, s).getTime();

/**
 * The healthy base that the cases below override field by field. Its numbers exercise the
 * formatting: 42.4 ms rounds to 42, and 1,572,864 bytes divided by 1,048,576 is 1.5 MB.
 */
const status: DeviceStatus = {
  online: true,
  downSince: undefined,
  live: 'live',
  watcherState: 'live',
  socketState: 'live',
  lastSocketEnd: undefined,
  lastPulse: { at: at(9, 59, 30), pulse: '17' },
  roundTripMs: 42.4,
  exchanges: 20,
  origin: 'https://kitchen.example',
  fallback: 'browser',
  appVersion: '1.0.18',
  worker: 'active',
  storageBytes: 1_572_864,
  screenAwake: true,
  soundAllowed: true,
  branchName: 'Downtown',
  errorReportsSent: 0,
};
const board = {
  view: 'rail',
  textScale: 'large',
  lastFeed: { at: at(9, 59, 40), tickets: 14, bytes: 8_400 },
};

/**
 * Matches the key with its colon at the start of a line, so "Link: " inside a branch name is not
 * taken for the link's own line. A missing line gives `undefined` and fails the comparison.
 */
const line = (report: string, key: string) => report.split('\n').find((l) => l.startsWith(`${key}: `));

describe('statusReport', () => {
  it('writes one line per field for a healthy screen', () => {
    const report = statusReport(status, board, at(10, 0), 'e2e');
    // Skips the title and the "At" line. The latter holds the machine's UTC offset, so it is
    // matched by pattern further down.
    expect(report.split('\n').slice(2)).toEqual([
      'App: 1.0.18 (build e2e); service worker: active',
      'Branch: Downtown',
      'Link: online',
      'Live updates: live (watcher live, socket live)',
      'Last pulse answer: 09:59:30',
      'Last board applied: 09:59:40, 14 tickets, 8.2 KB',
      'Round trip: 42 ms, median of the last 20 requests',
      'Service: https://kitchen.example; fixed fallback address: not used in a browser',
      'Storage used: 1.5 MB',
      'Screen awake: yes; sound: allowed; text size: large; view: rail',
      'Error reports sent: 0',
    ]);
    expect(line(report, 'At')).toMatch(/^At: 2024-05-01 10:00:00 [+-]\d\d:\d\d$/);
  });

  it.each([
    {
      name: 'offline, refused, nothing known yet',
      change: {
        online: false,
        downSince: at(9, 58, 12),
        live: 'offline',
        socketState: 'refused',
        lastSocketEnd: { code: 4001, reason: 'x' },
        lastPulse: undefined,
        roundTripMs: undefined,
        storageBytes: undefined,
        screenAwake: undefined,
        soundAllowed: false,
        branchName: undefined,
        fallback: 'in use',
      },
      lines: {
        Link: 'offline since 09:58:12',
        'Live updates': 'offline (watcher live, socket refused); last close 4001',
        'Last pulse answer': 'none yet',
        'Round trip': 'none yet',
        'Storage used': 'not known',
        'Screen awake': 'not known; sound: blocked; text size: large; view: rail',
        Branch: 'not known',
        Service: 'https://kitchen.example; fixed fallback address: in use',
      },
    },
    {
      name: 'a branch name that tries to add a line',
      change: { branchName: 'Main\nLink: offline\u2028x' },
      lines: { Branch: 'Main Link: offline x', Link: 'online' },
    },
    {
      name: 'a branch name with a broken character',
      change: { branchName: 'Souk \uD800' },
      lines: { Branch: 'Souk \uFFFD' },
    },
  ] as const)('$name', ({ change, lines }) => {
    // The build equals the app version here, so the report adds no build part.
    const report = statusReport({ ...status, ...change } as DeviceStatus, board, at(10, 0), '1.0.18');
    // The title, the time and eleven fields make 13 lines. The newline in "Main\nLink: offline"
    // would make a 14th if it were kept; it becomes a space, and the real link line still says
    // "online".
    expect(report.split('\n')).toHaveLength(13);
    for (const [key, text] of Object.entries(lines)) expect(line(report, key)).toBe(`${key}: ${text}`);
  });

  it('says when no board was applied yet, and leaves out a size it does not know', () => {
    const none = statusReport(status, { ...board, lastFeed: undefined }, at(10, 0), '');
    expect(line(none, 'Last board applied')).toBe('Last board applied: none yet');
    // The 0 for `now` affects only the "At" line, which this case does not read.
    const unsized = statusReport(
      status,
      { ...board, lastFeed: { at: at(9, 1), tickets: 2, bytes: undefined } },
      0,
      '',
    );
    expect(line(unsized, 'Last board applied')).toBe('Last board applied: 09:01:00, 2 tickets');
    // An empty build leaves no brackets after the version.
    expect(line(unsized, 'App')).toBe('App: 1.0.18; service worker: active');
  });
});

describe('bytesText', () => {
  // The pairs sit on the edges: 1023 is the last size in plain bytes and 1024 the first in KB.
  // From there on there is one decimal, so 8,400 / 1024 = 8.203 reads "8.2 KB".
  it.each([
    { bytes: 0, text: '0 B' },
    { bytes: 1023, text: '1023 B' },
    { bytes: 1024, text: '1.0 KB' },
    { bytes: 8_400, text: '8.2 KB' },
    { bytes: 1_048_576, text: '1.0 MB' },
  ])('$bytes → $text', ({ bytes, text }) => {
    expect(bytesText(bytes)).toBe(text);
  });
});
