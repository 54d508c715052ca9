/// <reference types="vite/client" />
import { useEffect, useRef, useState } from 'react';
import wordmark from '../../assets/dovra-wordmark.png';
import { ApiException, KitchenApi, type KitchenBranch, type KitchenUser } from '../api';
import { ErrorReport } from '../errorReport';
import { type Texts, textIn } from '../lib/texts';
import { platform, StorageFullError } from '../platform';
import { Session } from '../session';
import { afterNextPaint } from '../ui/afterPaint';
import { Spinner } from '../ui/spinner';
import { UpdateSwitch } from '../updateSwitch';
import './login.css';

export interface LoginScreenProps {
  paired: boolean;
  onPaired: () => void;
  onSignedIn: (user: KitchenUser) => void;
  onUnpaired: () => void;
  onToggleLocale: () => void;
  localeCode: string;
}

const pinLength = 6;

const storageFull: Texts = {
  en: "This screen's storage is full — the app cannot stay signed in",
  ar: 'ذاكرة الشاشة ممتلئة — لا يستطيع التطبيق إبقاء الدخول',
};
const failed: Texts = { en: 'Request failed', ar: 'تعذر إتمام العملية' };

function report(error: unknown): void {
  void ErrorReport.report(error, error instanceof Error ? error.stack : undefined, 'login');
}

/**
 * What the login says of a failure: the service's message, the full store, or for anything else
 * (an answer it cannot read, a store that fails) a plain failure, which is also reported.
 */
function failureText(error: unknown, localeCode: string): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof StorageFullError) return textIn(storageFull, localeCode);
  report(error);
  return textIn(failed, localeCode);
}

function unlockSound(): void {
  void platform()
    .sounds.unlock()
    .catch(() => undefined);
}

// Each field takes the focus when it appears (on entry and on a change of mode), just after
// the frame that shows it: a focus during the render would force the page's first layout
// there and then, before anything is on screen.
function focusOnEntry(element: HTMLInputElement | null): void {
  if (!element) return;
  afterNextPaint(() => {
    if (element.isConnected && document.activeElement !== element) element.focus();
  });
}

function _field(hint: string) {
  return { placeholder: hint, className: 'login-field', dir: 'ltr' as const, spellCheck: false };
}

/** Pairs the screen with a branch, then signs a cook in by PIN. */
export function LoginScreen({
  paired,
  onPaired,
  onSignedIn,
  onUnpaired,
  onToggleLocale,
  localeCode,
}: LoginScreenProps) {
  const ar = localeCode !== 'en';
  const [code, setCode] = useState('');
  const [pin, setPin] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const [branches, setBranches] = useState<KitchenBranch[] | undefined>();
  // The branch this screen is paired with, named on the PIN step; absent when an older build paired it.
  const [branchName, setBranchName] = useState<string | undefined>();
  // A paired screen that is choosing another branch: the pairing step again, its pairing kept until a new one is made.
  const [choosing, setChoosing] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    if (!paired) return;
    let live = true;
    Session.branchName().then(
      (name) => {
        if (live) setBranchName(name);
      },
      (error: unknown) => report(error),
    );
    return () => {
      live = false;
    };
  }, [paired]);

  const pairing = !paired || choosing;

  // A new build waits while the cook is part way through: a typed code or PIN, a list of
  // branches to choose from, or a request under way would be lost to the reload.
  const midway = busy || choosing || (pairing ? code !== '' || branches !== undefined : pin !== '');
  useEffect(() => (midway ? UpdateSwitch.instance.hold() : undefined), [midway]);

  const submitCode = async () => {
    unlockSound();
    if (!code.trim()) return;
    setBusy(true);
    setError(undefined);
    try {
      const list = await KitchenApi.pair(code);
      if (shown.current) setBranches(list);
    } catch (err) {
      if (shown.current) setError(failureText(err, localeCode));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const choose = async (branch: KitchenBranch) => {
    unlockSound();
    setBusy(true);
    setError(undefined);
    try {
      await KitchenApi.pairBranch(code.trim(), branch.id);
      // Named on the device status page; the token never is.
      await Session.saveBranchName(branch.name);
      if (!shown.current) return;
      setBranchName(branch.name);
      setChoosing(false);
      setPin('');
      onPaired();
    } catch (err) {
      if (shown.current) setError(failureText(err, localeCode));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const submitPin = async () => {
    unlockSound();
    const typed = pin.trim();
    if (typed.length !== pinLength) {
      setError(ar ? 'رمز الدخول ستة أرقام' : 'The login PIN is six digits');
      return;
    }
    setBusy(true);
    setError(undefined);
    try {
      const user = await KitchenApi.pinLogin(typed);
      onSignedIn(user);
    } catch (err) {
      if (err instanceof ApiException && err.code === 'device_revoked') {
        await Session.clearDevice().catch(report);
        onUnpaired();
      }
      // Half a sign-in (the token kept, the cook not) must not outlive the message that says
      // the screen cannot stay signed in.
      if (err instanceof StorageFullError) await Session.clearUser().catch(report);
      if (shown.current) setError(failureText(err, localeCode));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const showBranches = pairing && branches !== undefined;
  const subtitle = !pairing
    ? ar
      ? 'اكتب رمز الدخول الذي عيّنه المطعم'
      : 'Type the PIN assigned by the restaurant'
    : showBranches
      ? ar
        ? 'اختر الفرع'
        : 'Choose the branch'
      : ar
        ? 'اكتب رمز الربط ثم اختر الفرع'
        : 'Type the pairing code, then pick the branch';

  const mainLabel = pairing ? (ar ? 'متابعة' : 'Continue') : ar ? 'دخول' : 'Enter';

  const onSubmit = (event: React.FormEvent) => {
    event.preventDefault();
    if (busy) return;
    void (pairing ? submitCode() : submitPin());
  };

  return (
    <main className="login-page">
      <button type="button" className="login-language" onClick={onToggleLocale}>
        {ar ? 'English' : 'عربي'}
      </button>
      <div className="login-column">
        <img className="login-wordmark" src={wordmark} alt="dovra" />
        <div className="login-bar" />
        <h1 className="login-title">{ar ? 'مطبخ دوفرا' : 'Kitchen Display'}</h1>
        <p className="login-subtitle">{subtitle}</p>
        <form className="login-card" onSubmit={onSubmit} noValidate>
          {error !== undefined && (
            <p className="login-error" role="alert">
              {error}
            </p>
          )}
          {showBranches ? (
            <div className="login-branches">
              {branches.map((branch, i) => (
                <button
                  // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed once loaded, and ids may repeat or be missing.
                  key={`${i}:${branch.id}`}
                  type="button"
                  className="login-branch"
                  disabled={busy}
                  onClick={() => void choose(branch)}
                >
                  {branch.name}
                </button>
              ))}
            </div>
          ) : pairing ? (
            <input
              key="code"
              {..._field('XXXX-XXXX')}
              type="text"
              ref={focusOnEntry}
              autoCapitalize="characters"
              autoComplete="off"
              autoCorrect="off"
              enterKeyHint="go"
              aria-label={ar ? 'رمز الربط' : 'Pairing code'}
              value={code}
              onChange={(event) => setCode(event.target.value)}
            />
          ) : (
            <input
              key="pin"
              {..._field('••••••')}
              type="password"
              ref={focusOnEntry}
              inputMode="numeric"
              pattern="[0-9]*"
              autoComplete="off"
              enterKeyHint="go"
              aria-label={ar ? 'رمز الدخول' : 'PIN'}
              value={pin}
              onChange={(event) => setPin(event.target.value.replace(/\D/g, '').slice(0, pinLength))}
            />
          )}
          {!showBranches && (
            <button type="submit" className="filled-button login-main" disabled={busy} aria-busy={busy}>
              {busy ? <Spinner size="small" label={ar ? 'جارٍ التحميل' : 'Loading'} /> : mainLabel}
            </button>
          )}
        </form>
        {paired && (
          <div className="login-paired">
            {!choosing && branchName !== undefined && (
              <p className="login-branch-name">
                {ar ? 'الفرع: ' : 'Branch: '}
                <bdi>{branchName}</bdi>
              </p>
            )}
            <button
              type="button"
              className="login-link"
              disabled={busy}
              onClick={() => {
                setError(undefined);
                setChoosing(!choosing);
              }}
            >
              {choosing
                ? ar
                  ? 'العودة إلى رمز الدخول'
                  : 'Back to the PIN'
                : ar
                  ? 'اختيار فرع آخر'
                  : 'Choose another branch'}
            </button>
          </div>
        )}
      </div>
    </main>
  );
}
