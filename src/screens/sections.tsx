// SectionsScreen: the column and fast-service section switches, pushed as a history entry over the board.
import { ArrowLeft } from 'lucide-react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { type ColumnCode, columnCodes, KitchenApi } from '../api';
import { type Texts, textIn } from '../lib/texts';
import { _columnTitle, type SectionsApi, SectionsController } from './sectionsState';
import './sections.css';

/** Said while the page's load fails and is tried again; the reason under it. */
const notLoadedTitle: Texts = {
  en: 'These settings did not load — trying again',
  ar: 'لم تتحمّل هذه الإعدادات — جارٍ إعادة المحاولة',
};
/**
 * Shown when a load failed with something other than an `ApiException`; the error's own text goes
 * to the report and not to the page.
 */
const unreadableAnswer: Texts = {
  en: 'The service sent an answer this screen cannot read',
  ar: 'أرسلت الخدمة ردًا لا تستطيع الشاشة قراءته',
};

/**
 * What a change here reaches, said before any change and again once one is saved: the set-up is
 * the branch's, so every screen of it changes. One line always there, so its change moves nothing.
 */
const scopeBefore: Texts = {
  en: 'Each change is saved at once for every screen of this branch.',
  ar: 'يُحفظ كل تغيير فورًا لكل شاشات هذا الفرع.',
};
const scopeSaved: Texts = {
  en: 'Saved — every screen of this branch now uses this set-up.',
  ar: 'حُفظ — تستخدم كل شاشات هذا الفرع هذا الإعداد الآن.',
};

/** Marks the history entry this page pushed, so a second mount (StrictMode) does not push again. */
const historyMark = 'kitchenSections';

/**
 * The history state can be null or a value set by other code. `in` throws on anything but an
 * object, and `typeof null` is 'object', so both checks come first.
 */
function ownsHistoryEntry(): boolean {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null && historyMark in state;
}

/**
 * Drawing only. The button around it carries the switch role and `aria-checked`, so this is hidden
 * from screen readers.
 */
function Switch({ on }: { on: boolean }) {
  return (
    <span className={on ? 'sections-switch is-on' : 'sections-switch'} aria-hidden="true">
      <span className="sections-knob" />
    </span>
  );
}

export function SectionsScreen({
  localeCode,
  onClose,
  api = KitchenApi,
}: {
  localeCode: string;
  onClose: () => void;
  /** The service calls; tests hand in a fake. */
  api?: SectionsApi;
}) {
  const ar = localeCode !== 'en';
  const [controller] = useState(() => new SectionsController(api));
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);

  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  // The page is a history entry: the browser's back and Android's back action pop it.
  useEffect(() => {
    if (!ownsHistoryEntry()) window.history.pushState({ [historyMark]: true }, '');
    let popped = false;
    const onPop = () => {
      popped = true;
      onClose();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      // Closed some other way than back (the board went away): drop the entry we pushed,
      // unless this was only StrictMode's trial unmount, after which the page mounts again.
      setTimeout(() => {
        if (!popped && mountedPages === 0 && ownsHistoryEntry()) window.history.back();
      }, 0);
    };
  }, [onClose]);

  useEffect(() => {
    mountedPages += 1;
    return () => {
      mountedPages -= 1;
    };
  }, []);

  const title = ar ? 'أقسام الخدمة السريعة' : 'Fast service sections';
  return (
    <div className="sections-page" role="dialog" aria-modal="true" aria-label={title}>
      <div className="sections-bar">
        <button
          type="button"
          className="sections-back"
          aria-label={ar ? 'رجوع' : 'Back'}
          onClick={() => window.history.back()}
        >
          <ArrowLeft className="sections-mirror" size={24} aria-hidden="true" />
        </button>
        <h1 className="sections-title">{title}</h1>
      </div>
      {/* Under the bar, outside the scrolling list: in sight whichever switch was used. */}
      <p className={state._saved ? 'sections-scope is-saved' : 'sections-scope'} role="status">
        {textIn(state._saved ? scopeSaved : scopeBefore, localeCode)}
      </p>
      {state._loading ? (
        <div className="sections-loading">
          <div className="sections-spinner" role="progressbar" aria-label={title} />
        </div>
      ) : (
        <div className="sections-body">
          <p className="sections-intro">
            {ar
              ? 'فعّل الأعمدة التي يحتاجها المطبخ. يذهب كل طلب إلى عموده، ولا يعرض عمود الخدمة السريعة إلا أصنافه، مثل المشروبات.'
              : 'Turn on the columns this kitchen needs. Each order goes to its column, and fast service shows only its own items, such as drinks.'}
          </p>
          <div className="sections-list">
            {columnCodes.map((code: ColumnCode) => {
              const on = state._columnList.includes(code);
              return (
                <button
                  key={code}
                  type="button"
                  role="switch"
                  aria-checked={on}
                  data-column={code}
                  className={on ? 'sections-row is-on' : 'sections-row'}
                  onClick={() => void controller.toggleColumn(code)}
                >
                  <span className="sections-row-text">
                    <span className="sections-row-title">{_columnTitle(code, ar)}</span>
                  </span>
                  <Switch on={on} />
                </button>
              );
            })}
          </div>
          <h2 className="sections-heading">{ar ? 'أقسام الخدمة السريعة' : 'Fast service sections'}</h2>
          <p className="sections-hint">
            {ar
              ? 'علّم القسم الذي يظهر في عمود الخدمة السريعة، مثل المشروبات.'
              : 'Mark the section that belongs in the fast service column, such as drinks.'}
          </p>
          {state._notLoaded !== undefined ? (
            <div className="sections-error sections-not-loaded" role="alert">
              <p className="sections-not-loaded-title">{textIn(notLoadedTitle, localeCode)}</p>
              <p className="sections-not-loaded-reason">
                {state._notLoaded.message ?? textIn(unreadableAnswer, localeCode)}
              </p>
            </div>
          ) : (
            state._error !== undefined && (
              <p className="sections-error" role="alert">
                {state._error}
              </p>
            )
          )}
          {state._sectionList.length === 0 && (
            <p className="sections-none">
              {ar ? 'لا توجد أقسام في قائمة الطعام' : 'This menu has no sections'}
            </p>
          )}
          <div className="sections-list">
            {state._sectionList.map((section) => (
              <button
                key={section.id}
                type="button"
                role="switch"
                aria-checked={section.fastService}
                data-section={section.id}
                disabled={state._savingId !== undefined}
                className={[
                  'sections-row',
                  section.fastService ? 'is-on' : '',
                  section.parentId !== undefined ? 'is-child' : '',
                ]
                  .filter(Boolean)
                  .join(' ')}
                onClick={() => void controller.toggle(section)}
              >
                <span className="sections-row-text">
                  <span className="sections-row-title">{section.name}</span>
                  <span className="sections-row-subtitle">
                    {section.fastService
                      ? ar
                        ? 'خدمة سريعة'
                        : 'Fast service'
                      : ar
                        ? 'يذهب إلى الشيف'
                        : 'Goes to the chef'}
                  </span>
                </span>
                <Switch on={section.fastService} />
              </button>
            ))}
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * Shared by all instances, since the timeout above outlives the page that set it. It can stand
 * below the component because it is first touched in effects, after the module has run to its end.
 */
let mountedPages = 0;
