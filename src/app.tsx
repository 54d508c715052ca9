/// <reference types="vite/client" />
import '@fontsource/ibm-plex-sans-arabic/400.css';
import '@fontsource/ibm-plex-sans-arabic/600.css';
import '@fontsource/ibm-plex-sans-arabic/700.css';
import './app.css';
import { Copy } from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import wordmark from '../assets/dovra-wordmark.png';
import { KitchenLink } from './api';
import { downloadLink } from './config';
import { Gate, type RestoreStart } from './gate';
import { platform } from './platform';
import { Session } from './session';
import { TabGuard } from './tabGuard';
import { ErrorBoundary } from './ui/errorBoundary';
import { useSnackbar } from './ui/snackbar';

function titleFor(code: string): string {
  return code === 'ar' ? 'مطبخ دوفرا' : 'Kitchen Display';
}

/** The install manifest in the app's language; the page links the English one until that is known. */
export function manifestFor(code: string): string {
  return code === 'ar' ? '/manifest.ar.webmanifest' : '/manifest.en.webmanifest';
}

function subscribeUpdate(listener: () => void): () => void {
  return KitchenLink.updateRequired.subscribe(() => listener());
}

function updateValue(): string | undefined {
  return KitchenLink.updateRequired.value;
}

export interface KitchenAppProps {
  /** The stored language, where it was read before the first render. */
  initialLocale?: 'ar' | 'en';
  /** The sign-in restore, where it was begun before the first render. */
  restoring?: RestoreStart;
  /** Drawn while the tab lock answers: the restore found no cook signed in. */
  beforeLock?: boolean;
}

/** The root: language, theme, and the switch to the update screen for the rest of the run. */
export function KitchenApp({ initialLocale, restoring, beforeLock }: KitchenAppProps = {}) {
  const [locale, setLocale] = useState<string>(initialLocale ?? 'ar');
  const [localeReady, setLocaleReady] = useState(initialLocale !== undefined);
  const current = useRef<string>(initialLocale ?? 'ar');
  const toggled = useRef(false);

  useEffect(() => {
    if (initialLocale !== undefined) return undefined;
    let live = true;
    Session.localeCode()
      .then((stored) => {
        // A switch made while the store was answering wins over the older stored value.
        if (!live || toggled.current) return;
        const code = stored === 'en' ? 'en' : 'ar';
        current.current = code;
        setLocale(code);
      })
      .catch(() => undefined)
      .finally(() => {
        if (live) setLocaleReady(true);
      });
    return () => {
      live = false;
    };
  }, [initialLocale]);

  // Same frame as the new texts, so nothing is drawn in one language with the other's direction.
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.lang = locale;
    root.dir = locale === 'en' ? 'ltr' : 'rtl';
    document.title = titleFor(locale);
  }, [locale]);

  useLayoutEffect(() => {
    // Lets tests and tools tell the first (always Arabic) frame from the stored language.
    if (localeReady) document.documentElement.dataset.localeReady = 'true';
  }, [localeReady]);

  useLayoutEffect(() => {
    if (!localeReady) return;
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    if (link) link.setAttribute('href', manifestFor(locale));
  }, [locale, localeReady]);

  const toggleLocale = useCallback(async () => {
    const next = current.current === 'ar' ? 'en' : 'ar';
    current.current = next;
    toggled.current = true;
    setLocale(next);
    try {
      await Session.saveLocale(next);
    } catch {
      // The switched language stays for this run; nothing to tell the cook.
    }
  }, []);
  const onToggleLocale = useCallback(() => void toggleLocale(), [toggleLocale]);

  const required = useSyncExternalStore(subscribeUpdate, updateValue, updateValue);
  // Once demanded, the update screen stays for the life of the page.
  const latched = useRef<string | undefined>(undefined);
  if (required !== undefined) latched.current = required;
  const requiredVersion = latched.current;

  return (
    <div className="kitchen-app">
      {requiredVersion !== undefined ? (
        <UpdateScreen requiredVersion={requiredVersion} localeCode={locale} />
      ) : (
        <ErrorBoundary context="gate" localeCode={locale}>
          <TabGuard localeCode={locale} beforeLock={beforeLock}>
            {(round) => (
              // A later round starts afresh: the restore begun before the first render is stale by then.
              <Gate
                key={round}
                onToggleLocale={onToggleLocale}
                localeCode={locale}
                restoring={round === 0 ? restoring : undefined}
              />
            )}
          </TabGuard>
        </ErrorBoundary>
      )}
    </div>
  );
}

/** Replaces every screen once the service demands a newer app. */
function UpdateScreen({ requiredVersion, localeCode }: { requiredVersion: string; localeCode: string }) {
  const ar = localeCode !== 'en';
  const snackbar = useSnackbar();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const copy = async () => {
    try {
      await platform().clipboard.writeText(downloadLink);
    } catch {
      // Nothing was copied: no confirmation. The link stays selectable on screen.
      return;
    }
    if (shown.current) snackbar.show(ar ? 'نُسخ الرابط' : 'Link copied');
  };

  return (
    <div className="update-page">
      <div className="update-card">
        <img className="update-wordmark" src={wordmark} alt="dovra" />
        <h1 className="update-title">{ar ? 'يلزم تحديث التطبيق' : 'Update required'}</h1>
        <p className="update-text">
          {ar
            ? 'هذه النسخة من شاشة المطبخ لم تعد مدعومة. حمّل النسخة الجديدة من الرابط التالي وثبّتها فوق الحالية، ولن يُفكّ ربط الشاشة.'
            : 'This version of the kitchen display is no longer supported. Download the new one from the link below and install it over this one; the screen stays linked.'}
        </p>
        {requiredVersion !== '' && (
          <p className="update-version">
            {ar ? `النسخة المطلوبة: ${requiredVersion} أو أحدث` : `Required: ${requiredVersion} or newer`}
          </p>
        )}
        <div className="update-link" dir="ltr">
          {downloadLink}
        </div>
        <button type="button" className="filled-button update-copy" onClick={() => void copy()}>
          <Copy size={20} aria-hidden="true" />
          <span>{ar ? 'نسخ الرابط' : 'Copy link'}</span>
        </button>
      </div>
      {snackbar.element}
    </div>
  );
}
