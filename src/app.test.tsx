// KitchenApp: the language on the first frame and when switched, and the update screen with its link.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KitchenApi } from './api';
import { KitchenApp } from './app';
import { downloadLink } from './config';
import { type NodePlatform, nodePlatform } from './nodePlatform';
import { installPlatform, type PrefsStore } from './platform';
import { Session } from './session';
import { connectFakeKitchen, type FakeKitchenService } from './shell.fixture';

// Vitest hoists this call above the imports, so the modules under KitchenApp get the stub. Its
// test id lets a test look for the board without drawing the real screen.
vi.mock('./screens/board/index', () => ({
  BoardScreen: () => <div data-testid="board" />,
}));

let service: FakeKitchenService;
let host: NodePlatform;

// The document outlives each test, and the app's layout effects have no clean-up, so what they
// wrote on it has to be cleared by hand before the next render.
beforeEach(() => {
  host = nodePlatform();
  installPlatform(host);
  service = connectFakeKitchen();
  document.documentElement.lang = '';
  document.documentElement.dir = '';
  // A leftover 'true' would let started() pass its first wait before the stored language had been
  // read.
  delete document.documentElement.dataset.localeReady;
  // Both the app and manifest() take the first matching link, so one left by an earlier test would
  // be used in place of the new one.
  for (const old of document.head.querySelectorAll('link[rel="manifest"]')) old.remove();
  const link = document.createElement('link');
  link.rel = 'manifest';
  link.href = '/manifest.en.webmanifest';
  document.head.append(link);
});

afterEach(() => {
  cleanup();
  KitchenApi._client = undefined;
});

const html = () => document.documentElement;
const manifest = () => document.querySelector('link[rel="manifest"]')?.getAttribute('href');

/**
 * Resolves once the store's answer, or its failure, has set localeReady and the pairing field is
 * drawn. Tests that need a stored language must save it first, because the app reads it once, on
 * mount.
 */
async function started() {
  const view = render(<KitchenApp />);
  await waitFor(() => expect(html().dataset.localeReady).toBe('true'));
  await screen.findByPlaceholderText('XXXX-XXXX');
  return view;
}

describe('KitchenApp language', () => {
  // Nothing is awaited here: the stored language arrives in a later microtask, so the assertions
  // see the state drawn by the first render.
  it('draws the first frame in Arabic before the store answers', () => {
    render(<KitchenApp />);
    expect(html().lang).toBe('ar');
    expect(html().dir).toBe('rtl');
    expect(document.title).toBe('مطبخ دوفرا');
    // The install manifest waits for the stored language.
    expect(manifest()).toBe('/manifest.en.webmanifest');
  });

  // With initialLocale given, localeReady starts as true and the store is not read for the
  // language, so attributes and manifest are right as soon as render returns.
  it('draws the first frame in a language read before it, with the manifest to match', () => {
    render(<KitchenApp initialLocale="en" />);
    expect({ lang: html().lang, dir: html().dir, ready: html().dataset.localeReady }).toEqual({
      lang: 'en',
      dir: 'ltr',
      ready: 'true',
    });
    expect(manifest()).toBe('/manifest.en.webmanifest');
    expect(screen.queryByText('متابعة')).toBeNull();
  });

  const arabic = { lang: 'ar', dir: 'rtl', title: 'مطبخ دوفرا', manifest: '/manifest.ar.webmanifest' };
  const english = { lang: 'en', dir: 'ltr', title: 'Kitchen Display', manifest: '/manifest.en.webmanifest' };
  // KitchenApp takes only 'en' as English and turns any other answer into 'ar', which is why
  // French starts in Arabic.
  it.each([
    { name: 'nothing stored', stored: undefined, shown: arabic },
    { name: 'French stored', stored: 'fr', shown: arabic },
    { name: 'English stored', stored: 'en', shown: english },
  ])('starts with $name → $shown.lang', async ({ stored, shown }) => {
    if (stored) await Session.saveLocale(stored);
    await started();
    expect({ lang: html().lang, dir: html().dir, title: document.title, manifest: manifest() }).toEqual(
      shown,
    );
  });

  it('switches at once, then stores the new code', async () => {
    // The store answers only when told to, to show that the switch does not wait for it.
    const prefs = host.prefs;
    // Each setString call puts its own resolver here, so release() lets through the latest pending
    // write, first 'en' and later 'ar'.
    let release: () => void = () => {};
    // The spread copies own properties only and the copy would be a different `this`, so getString
    // is bound to the real store.
    const gated: PrefsStore = {
      ...prefs,
      getString: prefs.getString.bind(prefs),
      async setString(key, value) {
        await new Promise<void>((resolve) => {
          release = resolve;
        });
        await prefs.setString(key, value);
      },
    };
    installPlatform({ ...host, prefs: gated });
    await started();

    fireEvent.click(screen.getByRole('button', { name: 'English' }));
    expect(html().lang).toBe('en');
    expect(html().dir).toBe('ltr');
    expect(document.title).toBe('Kitchen Display');
    expect(screen.getByText('Type the pairing code, then pick the branch')).toBeTruthy();
    // Reads the store behind the gate: the screen is already English while nothing has been
    // written.
    expect(await prefs.getString('kitchen_locale')).toBeUndefined();
    await act(async () => release());
    await waitFor(async () => expect(await prefs.getString('kitchen_locale')).toBe('en'));

    // Starting with nothing stored had moved the link to the Arabic manifest, so the English one
    // here comes from the switch.
    expect(manifest()).toBe('/manifest.en.webmanifest');

    fireEvent.click(screen.getByRole('button', { name: 'عربي' }));
    expect(html().dir).toBe('rtl');
    expect(manifest()).toBe('/manifest.ar.webmanifest');
    await act(async () => release());
    await waitFor(async () => expect(await prefs.getString('kitchen_locale')).toBe('ar'));
  });

  it('keeps the switched language when storing it fails', async () => {
    installPlatform({
      ...host,
      prefs: {
        ...host.prefs,
        getString: host.prefs.getString.bind(host.prefs),
        setString: () => Promise.reject(new Error('disk full')),
      },
    });
    await started();
    fireEvent.click(screen.getByRole('button', { name: 'English' }));
    // Lets the rejected write settle first; otherwise the language would be checked before the
    // failure had happened.
    await act(async () => {});
    expect(html().lang).toBe('en');
  });
});

describe('KitchenApp update screen', () => {
  // Saves a device and a token so that the start asks for /me, which answers 426. The transport
  // then puts min_version into updateRequired before it throws, and KitchenApp swaps the gate for
  // the update screen. The title is matched in both languages because the caller decides which one
  // is stored.
  async function demandUpdate(minVersion: unknown) {
    await Session.saveDevice('d1');
    await Session.save('t1');
    service.failNext('/me', {
      status: 426,
      body: minVersion === undefined ? { message: 'Update' } : { message: 'Update', min_version: minVersion },
    });
    render(<KitchenApp />);
    await screen.findByText(/Update required|يلزم تحديث التطبيق/);
  }

  // A missing min_version must still reach updateRequired as a string, since undefined there means
  // that no update is demanded and the gate would stay.
  it('shows no version line when the service names none', async () => {
    await demandUpdate(undefined);
    expect(screen.queryByText(/النسخة المطلوبة/)).toBeNull();
    expect(screen.queryByText(/Required:/)).toBeNull();
    expect(screen.queryByPlaceholderText('XXXX-XXXX')).toBeNull();
  });

  // The JSON number 2 passes through textForm in the transport, so the screen receives the text
  // "2".
  it('shows a numeric minimum version as its text', async () => {
    await Session.saveLocale('en');
    await demandUpdate(2);
    await screen.findByText('Required: 2 or newer');
  });

  it('stays for the life of the page', async () => {
    await demandUpdate('2.0.0');
    // This second call has to succeed, as a rejection would fail the test. An ordinary answer must
    // neither clear the demand nor bring the board back.
    await act(async () => {
      await KitchenApi.me();
    });
    expect(screen.getByText('يلزم تحديث التطبيق')).toBeTruthy();
    expect(screen.queryByTestId('board')).toBeNull();
  });

  it('copies the download link and says so', async () => {
    await Session.saveLocale('en');
    await demandUpdate('2.0.0');
    const link = screen.getByText(downloadLink);
    expect(link.getAttribute('dir')).toBe('ltr');
    fireEvent.click(screen.getByRole('button', { name: 'Copy link' }));
    expect((await screen.findByRole('status')).textContent).toBe('Link copied');
    expect(host.clipboard.written).toEqual([downloadLink]);
  });

  it('says nothing when the copy fails', async () => {
    // UpdateScreen asks for platform() at the moment of the click, so the failing clipboard only
    // has to be installed before that.
    installPlatform({ ...host, clipboard: { writeText: () => Promise.reject(new Error('denied')) } });
    await demandUpdate('2.0.0');
    fireEvent.click(screen.getByRole('button', { name: 'نسخ الرابط' }));
    // Gives the rejected copy time to settle; without it the missing status would prove nothing.
    await act(async () => {});
    expect(screen.queryByRole('status')).toBeNull();
  });
});
