// StatusPage: the device's health for the person who installs or supports it, live, with a report to copy or scan.
import { Copy } from 'lucide-react';
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { counted, countedAfter, nouns } from '../../lib/plural';
import { type Texts, textIn } from '../../lib/texts';
import { type ClipboardService, platform } from '../../platform';
import type { WorkerState } from '../../updateSwitch';
import type { TextScale } from '../board/model/textScale';
import type { BoardSnapshot, KitchenView } from '../board/model/types';
import { type DeviceStatus, DeviceStatusWatch, type FallbackUse, type LiveUpdates } from './deviceStatus';
import { QrCode } from './qrCode';
import { bytesText, clockText, statusReport } from './statusReport';
import './status.css';

/** How long "Copied" stays on the button. */
const copiedMs = 2_500;

/**
 * The Record type makes a new live state fail to compile until it has words in both languages. The
 * offline words also serve the service link when the start of the outage is not known.
 */
const liveWords: Record<LiveUpdates, Texts> = {
  live: { en: 'Live', ar: 'متصل مباشرة' },
  polling: { en: 'Polling', ar: 'استطلاع دوري' },
  refused: { en: 'Refused', ar: 'مرفوض' },
  offline: { en: 'Offline', ar: 'غير متصل' },
};

/**
 * Only the page's wording: statusReport has its own English table over the same states, so a new
 * state needs an entry in both.
 */
const fallbackWords: Record<FallbackUse, Texts> = {
  browser: { en: 'Not used in a browser', ar: 'لا يُستخدم في المتصفح' },
  unknown: { en: 'Not known yet', ar: 'غير معروف بعد' },
  'in use': { en: 'In use', ar: 'قيد الاستخدام' },
  'not in use': { en: 'Not in use', ar: 'غير مستخدم' },
};

const workerWords: Record<WorkerState, Texts> = {
  none: { en: 'None (the app carries its files)', ar: 'لا يوجد (الملفات داخل التطبيق)' },
  inactive: { en: 'Not active yet', ar: 'غير نشط بعد' },
  active: { en: 'Active', ar: 'نشط' },
  waiting: { en: 'Active, an update is waiting', ar: 'نشط، وتحديث بانتظار التشغيل' },
};

const textScaleWords: Record<TextScale, Texts> = {
  normal: { en: 'Normal', ar: 'عادي' },
  large: { en: 'Large', ar: 'كبير' },
  extra_large: { en: 'Extra large', ar: 'كبير جدًا' },
};

/**
 * The page translates the view and the text size, while the report prints their raw codes.
 */
const viewWords: Record<KitchenView, Texts> = {
  queue: { en: 'Queue', ar: 'الطابور' },
  list: { en: 'List', ar: 'القائمة' },
  rail: { en: 'Rail', ar: 'الشريط' },
};

/**
 * For a value the device has not given, as against noneYet, which is for an event that has not
 * happened so far.
 */
const notKnown: Texts = { en: 'Not known', ar: 'غير معروف' };
const noneYet: Texts = { en: 'None yet', ar: 'لا شيء بعد' };

/** The build's label, as the page's meta tag names it (the app version where there is none). */
function buildLabel(): string {
  return document.querySelector('meta[name="kitchen-build"]')?.getAttribute('content') ?? '';
}

/**
 * The name goes into data-status and stays the same in each language, so a row can be found
 * without its translated label. The dt and dd need the dl that Section puts around them.
 */
function Row({ name, label, children }: { name: string; label: string; children: ReactNode }) {
  return (
    <div className="status-row" data-status={name}>
      <dt>{label}</dt>
      <dd>{children}</dd>
    </div>
  );
}

/**
 * The title is both the visible heading and the accessible name of the section. Children land
 * inside a dl, so they should be Rows.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="status-section" aria-label={title}>
      <h2 className="status-heading">{title}</h2>
      <dl className="status-rows">{children}</dl>
    </section>
  );
}

/**
 * The page takes just these fields of the board's snapshot. The same object goes on to
 * statusReport, which reads everything but localeCode: the report is in English whatever language
 * the page has.
 */
type BoardPart = Pick<BoardSnapshot, 'localeCode' | 'view' | 'textScale' | 'lastFeed'>;

function Connection({
  status,
  snap,
  t,
}: {
  status: DeviceStatus;
  snap: BoardPart;
  t: (texts: Texts) => string;
}) {
  // Any code other than "en" takes the Arabic branch for the texts built here with numbers in
  // them.
  const ar = snap.localeCode !== 'en';
  const feed = snap.lastFeed;
  // Whole minutes, cut off and not rounded: 59 seconds down gives 0 and 119 seconds gives 1. The
  // value is worked out while drawing, so it moves on only when the page is drawn again.
  const minutesDown =
    status.downSince === undefined ? 0 : Math.trunc((Date.now() - status.downSince) / 60_000);
  // Three cases: online, offline with no known start, and offline with the minutes since. The
  // middle one must come before the last, since minutesDown is 0 when downSince is undefined and
  // would read as an outage that has just begun.
  const link = status.online
    ? t({ en: 'Online', ar: 'متصل' })
    : status.downSince === undefined
      ? t(liveWords.offline)
      : ar
        ? `غير متصل منذ ${countedAfter(minutesDown, nouns.minute, 'ar')}`
        : `Offline for ${minutesDown} min`;
  // The last close can be present in other states too, so the row shows its code only while the
  // live state is refused.
  const end = status.lastSocketEnd;
  return (
    <Section title={t({ en: 'Connection', ar: 'الاتصال' })}>
      <Row name="link" label={t({ en: 'Service link', ar: 'الاتصال بالخادم' })}>
        {link}
      </Row>
      <Row name="live" label={t({ en: 'Live updates', ar: 'التحديث الفوري' })}>
        <span data-live={status.live}>{t(liveWords[status.live])}</span>
        {status.live === 'refused' && end && <bdi className="status-code">{` (${end.code})`}</bdi>}
      </Row>
      <Row name="pulse" label={t({ en: 'Last pulse answer', ar: 'آخر رد للنبض' })}>
        {status.lastPulse ? <bdi>{clockText(status.lastPulse.at)}</bdi> : t(noneYet)}
      </Row>
      <Row name="board" label={t({ en: 'Last board applied', ar: 'آخر لوحة طُبّقت' })}>
        {feed
          ? [
              clockText(feed.at),
              counted(feed.tickets, nouns.ticket, ar ? 'ar' : 'en'),
              ...(feed.bytes === undefined ? [] : [bytesText(feed.bytes)]),
            ].map((part, i) => (
              <span key={part}>
                {i > 0 && ' · '}
                <bdi>{part}</bdi>
              </span>
            ))
          : t(noneYet)}
      </Row>
      <Row
        name="roundTrip"
        label={t(
          status.exchanges === 0
            ? { en: 'Round trip', ar: 'زمن الرد' }
            : {
                en: `Round trip, median of the last ${status.exchanges}`,
                ar: `زمن الرد، وسيط آخر ${status.exchanges}`,
              },
        )}
      >
        {status.roundTripMs === undefined ? (
          t(noneYet)
        ) : (
          <bdi>{`${Math.round(status.roundTripMs)} ${ar ? 'مللي ثانية' : 'ms'}`}</bdi>
        )}
      </Row>
      <Row name="origin" label={t({ en: 'Service address', ar: 'عنوان الخادم' })}>
        <bdi className="status-address">{status.origin}</bdi>
      </Row>
      <Row name="fallback" label={t({ en: 'Fixed fallback address', ar: 'العنوان الاحتياطي الثابت' })}>
        {t(fallbackWords[status.fallback])}
      </Row>
    </Section>
  );
}

function App({ status, build, t }: { status: DeviceStatus; build: string; t: (texts: Texts) => string }) {
  // The build is added in brackets only when it says more than the version: version 1.4.0 with
  // build abc reads "1.4.0 (abc)", while a build of 1.4.0 leaves "1.4.0" alone. statusReport
  // applies the same test, so page and report agree.
  const version =
    build !== '' && build !== status.appVersion ? `${status.appVersion} (${build})` : status.appVersion;
  return (
    <Section title={t({ en: 'App', ar: 'التطبيق' })}>
      <Row name="version" label={t({ en: 'Version', ar: 'الإصدار' })}>
        <bdi>{version}</bdi>
      </Row>
      <Row name="worker" label={t({ en: 'Service worker', ar: 'عامل الخدمة' })}>
        {t(workerWords[status.worker])}
      </Row>
      <Row name="storage" label={t({ en: 'Storage used', ar: 'التخزين المستخدم' })}>
        {status.storageBytes === undefined ? t(notKnown) : <bdi>{bytesText(status.storageBytes)}</bdi>}
      </Row>
    </Section>
  );
}

function Screen({ status, snap, t }: { status: DeviceStatus; snap: BoardPart; t: (texts: Texts) => string }) {
  // Undefined is tested first because it means the state is not known, which must not be shown as
  // "Not held".
  const awake =
    status.screenAwake === undefined
      ? t(notKnown)
      : status.screenAwake
        ? t({ en: 'Held', ar: 'مفعّل' })
        : t({ en: 'Not held', ar: 'غير مفعّل' });
  return (
    <Section title={t({ en: 'Screen', ar: 'الشاشة' })}>
      <Row name="wakeLock" label={t({ en: 'Kept awake', ar: 'إبقاء الشاشة مضاءة' })}>
        {awake}
      </Row>
      <Row name="sound" label={t({ en: 'Sound', ar: 'الصوت' })}>
        {status.soundAllowed ? t({ en: 'Allowed', ar: 'مسموح' }) : t({ en: 'Blocked', ar: 'محظور' })}
      </Row>
      <Row name="textSize" label={t({ en: 'Text size', ar: 'حجم النص' })}>
        {t(textScaleWords[snap.textScale])}
      </Row>
      <Row name="view" label={t({ en: 'View', ar: 'العرض' })}>
        {t(viewWords[snap.view])}
      </Row>
      <Row name="branch" label={t({ en: 'Paired branch', ar: 'الفرع المرتبط' })}>
        {status.branchName === undefined ? t(notKnown) : <bdi>{status.branchName}</bdi>}
      </Row>
      <Row name="errorReports" label={t({ en: 'Error reports sent', ar: 'تقارير الأخطاء المرسلة' })}>
        {status.errorReportsSent}
      </Row>
    </Section>
  );
}

/**
 * A click leads from idle to copied or failed once the clipboard answers, and the timer in
 * StatusPage leads back to idle.
 */
type CopyState = 'idle' | 'copied' | 'failed';

export interface StatusPageProps {
  snap: BoardPart;
  /** Tests hand in their own sources and clipboard. */
  watch?: DeviceStatusWatch;
  /**
   * When absent, the platform's clipboard is looked up at the click, not when the page is drawn.
   */
  clipboard?: ClipboardService;
}

/**
 * The watch's snapshot drives everything here: each new one redraws the three sections and builds
 * the report again. One report string feeds both the QR code and the copy button, so a scan and a
 * copy taken from the same drawing hold the same text.
 */
export function StatusPage({ snap, watch, clipboard }: StatusPageProps) {
  // The initializer runs on the first render only, so the page keeps one watch for its whole life
  // and a different watch prop passed later has no effect. Passing a function also avoids building
  // a new watch on each render.
  const [store] = useState(() => watch ?? new DeviceStatusWatch());
  // Both methods are handed over without their object, so they must work unbound. getSnapshot has
  // to return the same object until something changes, since React compares snapshots by identity
  // and would otherwise keep rendering.
  const status = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  const [copy, setCopy] = useState<CopyState>('idle');
  const t = (texts: Texts) => textIn(texts, snap.localeCode);

  // Following begins after the first render and ends at unmount, also for a watch that was handed
  // in. React's strict mode runs start, dispose and start again in development, so a watch has to
  // bear being started after a dispose.
  useEffect(() => {
    store.start();
    return () => store.dispose();
  }, [store]);

  // The cleanup clears the timer when the state changes or the page closes, so an old timer cannot
  // cut a newer message short. A repeated click with the same outcome does not change the state
  // and so does not extend the time: clicks at 0 and 2 seconds still return to idle about 2.5
  // seconds after the first.
  useEffect(() => {
    if (copy === 'idle') return undefined;
    const timer = setTimeout(() => setCopy('idle'), copiedMs);
    return () => clearTimeout(timer);
  }, [copy]);

  // Read once per render and shared by the App section and the report, so both name the same
  // build.
  const build = buildLabel();
  // The report moves on with the status; its clock only to the minute, so the QR code does not
  // change every second while nothing else does.
  const now = Math.floor(Date.now() / 60_000) * 60_000;
  // An outage appears in the report as the clock time it began, not as minutes passed, so it does
  // not alter the text as time goes by. An unchanged text lets QrCode keep its memoized path.
  const report = statusReport(status, snap, now, build);
  const copyReport = () => {
    // The text is the report of the render that was clicked, even if the status moves on while the
    // clipboard is writing. A rejected write ends in the failed label.
    (clipboard ?? platform().clipboard).writeText(report).then(
      () => setCopy('copied'),
      () => setCopy('failed'),
    );
  };
  // This text is also the button's accessible name, and its span is a polite live region, so a
  // screen reader hears the outcome of the copy.
  const copyLabel =
    copy === 'copied'
      ? t({ en: 'Copied', ar: 'تم النسخ' })
      : copy === 'failed'
        ? t({ en: 'Could not copy', ar: 'تعذر النسخ' })
        : t({ en: 'Copy report', ar: 'نسخ التقرير' });

  return (
    <div className="status-page">
      <div className="status-sections">
        <Connection status={status} snap={snap} t={t} />
        <App status={status} build={build} t={t} />
        <Screen status={status} snap={snap} t={t} />
      </div>
      <aside className="status-report" aria-label={t({ en: 'Report', ar: 'التقرير' })}>
        <QrCode text={report} label={t({ en: 'QR code of the report', ar: 'رمز QR للتقرير' })} />
        <p className="status-report-hint">
          {t({
            en: 'Scan with a phone to read this report, or copy it.',
            ar: 'امسح الرمز بالهاتف لقراءة هذا التقرير، أو انسخه.',
          })}
        </p>
        <button type="button" className="status-copy" data-copy={copy} onClick={copyReport}>
          <Copy size={22} aria-hidden="true" />
          <span aria-live="polite">{copyLabel}</span>
        </button>
      </aside>
    </div>
  );
}
