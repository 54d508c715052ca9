// LoginScreen: pairing by code, the PIN step and its refusals, revocation, and what it does while busy.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KitchenApi, type KitchenUser } from '../api';
import { ErrorReport } from '../errorReport';
import { type NodePlatform, nodePlatform } from '../nodePlatform';
import { installPlatform, StorageFullError } from '../platform';
import { Session } from '../session';
import { connectFakeKitchen, type FakeKitchenService, fakeKitchenService } from '../shell.fixture';
import { UpdateSwitch } from '../updateSwitch';
import { LoginScreen } from './login';

/**
 * Runs the real LoginScreen in a DOM against a fake kitchen service, with what the screen keeps
 * going through Session to a platform installed for each test. The setup fills the two shared
 * variables below; `show` then stores a starting state and renders the harness, and the test
 * types, taps and reads the outcome from alerts, fields, `service.requests` and Session. A test
 * that needs another code or other branches swaps both `service` and `KitchenApi._client` before
 * it calls `show`, so that the screen and the helpers look at the same service.
 */
let service: FakeKitchenService;
let host: NodePlatform;

// Installing a platform here also replaces the failing one that `failWrites` may have left from
// the test before.
beforeEach(() => {
  host = nodePlatform();
  installPlatform(host);
  service = connectFakeKitchen();
  ErrorReport._reset();
});

// Unmounting runs the screen's effect cleanups, which end its hold on the shared UpdateSwitch; a
// test that ends with a typed PIN would otherwise leave it held for the next. The client is a
// static field and outlives a test too, so it is cleared by hand.
afterEach(() => {
  cleanup();
  KitchenApi._client = undefined;
});

/** Plays the gate's part: holds `paired` and the language. */
function Harness({
  startPaired,
  startLocale,
  onSignedIn,
}: {
  startPaired: boolean;
  startLocale: string;
  onSignedIn: (user: KitchenUser) => void;
}) {
  // LoginScreen only reports pairing and unpairing through its callbacks and never changes
  // `paired` itself, so without this state it could not move on to the PIN step or back from it.
  const [paired, setPaired] = useState(startPaired);
  const [locale, setLocale] = useState(startLocale);
  return (
    <LoginScreen
      paired={paired}
      onPaired={() => setPaired(true)}
      onSignedIn={onSignedIn}
      onUnpaired={() => setPaired(false)}
      onToggleLocale={() => setLocale((code) => (code === 'ar' ? 'en' : 'ar'))}
      localeCode={locale}
    />
  );
}

/**
 * Everything is stored before the render, because a paired screen reads its branch name in an
 * effect right after mounting and would miss one saved later. `paired` sets two things that must
 * agree: the stored token, which the PIN request carries, and the prop, which picks the step. The
 * promise resolves once rendered, not once the branch name is read, so tests wait for that
 * themselves.
 */
async function show(options: { paired?: boolean; locale?: string; branchName?: string } = {}) {
  const onSignedIn = vi.fn();
  if (options.paired) await Session.saveDevice('device-7');
  if (options.branchName !== undefined) await Session.saveBranchName(options.branchName);
  await Session.saveLocale(options.locale ?? 'en');
  render(
    <Harness
      startPaired={options.paired ?? false}
      startLocale={options.locale ?? 'en'}
      onSignedIn={onSignedIn}
    />,
  );
  return { onSignedIn };
}

/**
 * The lookup throws when the field is absent, so using it also checks which step is showing. It is
 * a function because the input is a new element each time its step appears.
 */
const codeField = () => screen.getByPlaceholderText('XXXX-XXXX') as HTMLInputElement;
const pinField = () => screen.getByPlaceholderText('••••••') as HTMLInputElement;
/**
 * Bodies come in the order they were sent. Sending the code and choosing a branch both post to
 * `/device`, so a test about the choice takes the last one. `service` is read at call time, which
 * makes a swapped service count.
 */
const requestBodies = (path: string) =>
  service.requests.filter((r) => r.path.endsWith(path)).map((r) => r.body);

describe('LoginScreen pairing', () => {
  it('does nothing for a code of only spaces', async () => {
    await show();
    // Three spaces trim to an empty string, and `submitCode` returns before it sets busy or clears
    // the error.
    fireEvent.change(codeField(), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    // Lets pending promises settle first, so a request sent a moment late would still be counted.
    await act(async () => {});
    expect(service.requests).toHaveLength(0);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    { typed: '  KTCH-0001 ', sent: 'KTCH-0001' },
    { typed: ' ktch-0001', sent: 'ktch-0001' },
    { typed: 'Ktch-0001\t', sent: 'Ktch-0001' },
  ])('shows $typed as typed and sends it trimmed, in its letter case', async ({ typed, sent }) => {
    service = fakeKitchenService({ pairingCode: sent });
    KitchenApi._client = service.client;
    await show();
    // Only a hint to on-screen keyboards: it does not change the value, which is why ' ktch-0001'
    // stays in lower case.
    expect(codeField().getAttribute('autocapitalize')).toBe('characters');
    fireEvent.change(codeField(), { target: { value: typed } });
    expect(codeField().value).toBe(typed);
    fireEvent.submit(codeField());
    await screen.findByRole('button', { name: 'Downtown' });
    // `submitCode` checks a trimmed copy but hands over the code as typed, so this also covers the
    // trimming done inside `KitchenApi.pair`.
    expect(requestBodies('/device')).toEqual([{ pairing_code: sent }]);
    expect(screen.getByText('Choose the branch')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Continue' })).toBeNull();
  });

  it('stays on the code field with the message when no branch is usable', async () => {
    await show();
    // A successful status whose only entry is not a branch: `pair` rejects instead of returning an
    // empty list, so `branches` stays undefined and the code field stays up.
    service.failNext('/device', { status: 200, body: { branches: ['not a branch'] } });
    fireEvent.change(codeField(), { target: { value: 'KTCH-0001' } });
    fireEvent.submit(codeField());
    expect((await screen.findByRole('alert')).textContent).toBe('No branch is available for this code');
    expect(codeField().value).toBe('KTCH-0001');
  });

  it('labels branches by name and sends their id as text, empty when missing', async () => {
    // One branch has an id and no name, the other a name and no id. Neither is dropped: the first
    // gets an empty label, the second sends an empty id.
    service = fakeKitchenService({ branches: [{ id: 12 }, { name: 'No id' }] });
    KitchenApi._client = service.client;
    await show();
    fireEvent.change(codeField(), { target: { value: 'KTCH-0001' } });
    fireEvent.submit(codeField());
    await screen.findByRole('button', { name: 'No id' });
    // Found by class, since a button without a label has no name to look it up by.
    const buttons = document.querySelectorAll('.login-branch');
    expect([...buttons].map((b) => b.textContent)).toEqual(['', 'No id']);
    fireEvent.click(screen.getByRole('button', { name: 'No id' }));
    await screen.findByPlaceholderText('••••••');
    expect(requestBodies('/device').at(-1)).toEqual({ pairing_code: 'KTCH-0001', branch_id: '' });
  });

  it('shows the service message when linking fails and keeps the branch list', async () => {
    await show();
    fireEvent.change(codeField(), { target: { value: 'KTCH-0001' } });
    fireEvent.submit(codeField());
    const branch = await screen.findByRole('button', { name: 'Airport' });
    // Set only once the list is on screen. Both steps use `/device`, so an earlier failure would
    // hit the code request instead of the choice.
    service.failNext('/device', { status: 200, body: {} });
    fireEvent.click(branch);
    expect((await screen.findByRole('alert')).textContent).toBe('Linking did not finish');
    expect(screen.getByRole('button', { name: 'Airport' })).toBeTruthy();
    expect(await Session.deviceToken()).toBeUndefined();
  });
});

describe('LoginScreen focus', () => {
  it('gives each field the focus when it appears: the code, then the PIN', async () => {
    await show();
    // Focus is given after the next paint, not during the render, so it has to be waited for.
    await waitFor(() => expect(document.activeElement).toBe(codeField()));
    fireEvent.change(codeField(), { target: { value: 'KTCH-0001' } });
    fireEvent.submit(codeField());
    fireEvent.click(await screen.findByRole('button', { name: 'Downtown' }));
    await screen.findByPlaceholderText('••••••');
    await waitFor(() => expect(document.activeElement).toBe(pinField()));
  });
});

describe('LoginScreen and a new build', () => {
  it('holds the switch while a code, a branch list or a PIN is under way', async () => {
    await show();
    expect(UpdateSwitch.instance.quiet).toBe(true);
    fireEvent.change(codeField(), { target: { value: 'KTCH' } });
    expect(UpdateSwitch.instance.quiet).toBe(false);
    fireEvent.change(codeField(), { target: { value: '' } });
    expect(UpdateSwitch.instance.quiet).toBe(true);
    fireEvent.change(codeField(), { target: { value: 'KTCH-0001' } });
    fireEvent.submit(codeField());
    fireEvent.click(await screen.findByRole('button', { name: 'Downtown' }));
    // The typed code and the loaded branches are still in state at this point; `midway` ignores
    // them once the screen is no longer pairing and looks at `pin` alone.
    await screen.findByPlaceholderText('••••••');
    // Paired: the PIN step starts quiet, and a typed digit holds it again.
    await waitFor(() => expect(UpdateSwitch.instance.quiet).toBe(true));
    fireEvent.change(pinField(), { target: { value: '12' } });
    expect(UpdateSwitch.instance.quiet).toBe(false);
    // Unmounting with '12' still typed must end the hold, or a screen that is gone would keep a
    // new build waiting.
    cleanup();
    expect(UpdateSwitch.instance.quiet).toBe(true);
  });
});

describe('LoginScreen PIN', () => {
  it('refuses letters and a seventh digit', async () => {
    await show({ paired: true });
    // Non-digits are removed before the cut to six: '12a34' gives '1234', and '1234567' gives
    // '123456'.
    fireEvent.change(pinField(), { target: { value: '12a34' } });
    expect(pinField().value).toBe('1234');
    fireEvent.change(pinField(), { target: { value: '1234567' } });
    expect(pinField().value).toBe('123456');
    expect(pinField().type).toBe('password');
  });

  it.each([
    { name: 'English', locale: 'en', message: 'The login PIN is six digits' },
    { name: 'Arabic', locale: 'ar', message: 'رمز الدخول ستة أرقام' },
  ])('asks for six digits in $name and sends nothing', async ({ locale, message }) => {
    await show({ paired: true, locale });
    // Five digits fail the length check in `submitPin`, which returns before busy is set or
    // anything is sent.
    fireEvent.change(pinField(), { target: { value: '12345' } });
    fireEvent.submit(pinField());
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    expect(service.requests).toHaveLength(0);
  });

  it('hands the signed-in user on', async () => {
    const { onSignedIn } = await show({ paired: true });
    fireEvent.change(pinField(), { target: { value: '123456' } });
    fireEvent.click(screen.getByRole('button', { name: 'Enter' }));
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
    expect(onSignedIn.mock.calls[0]?.[0]).toMatchObject({ name: 'Sara', shop: 'Dovra Grill' });
    expect(requestBodies('/pin')).toEqual([{ device_token: 'device-7', pin: '123456' }]);
  });

  it('keeps the typed PIN and the pairing after a wrong PIN', async () => {
    const { onSignedIn } = await show({ paired: true });
    fireEvent.change(pinField(), { target: { value: '654321' } });
    fireEvent.submit(pinField());
    expect((await screen.findByRole('alert')).textContent).toBe('Wrong PIN');
    expect(pinField().value).toBe('654321');
    expect(await Session.deviceToken()).toBe('device-7');
    expect(onSignedIn).not.toHaveBeenCalled();
  });

  it('keeps the pairing on a 401 without the revocation code', async () => {
    await show({ paired: true });
    // The status alone does not unpair. `submitPin` clears the device only for the code
    // `device_revoked`, which this body lacks.
    service.failNext('/pin', { status: 401, body: { message: 'Session expired' } });
    fireEvent.change(pinField(), { target: { value: '123456' } });
    fireEvent.submit(pinField());
    expect((await screen.findByRole('alert')).textContent).toBe('Session expired');
    expect(await Session.deviceToken()).toBe('device-7');
    expect(screen.getByPlaceholderText('••••••')).toBeTruthy();
  });

  it('returns to the branch list with the message when the device was revoked', async () => {
    // Starts unpaired and goes through the pairing, so that the code and the branch list are in
    // the screen's state; that is what it falls back to after the revocation.
    await show();
    fireEvent.change(codeField(), { target: { value: 'KTCH-0001' } });
    fireEvent.submit(codeField());
    fireEvent.click(await screen.findByRole('button', { name: 'Downtown' }));
    await screen.findByPlaceholderText('••••••');
    service.revoke();
    fireEvent.change(pinField(), { target: { value: '123456' } });
    fireEvent.submit(pinField());
    expect((await screen.findByRole('alert')).textContent).toBe('This screen was unlinked');
    expect(screen.queryByPlaceholderText('••••••')).toBeNull();
    expect(screen.getByText('Choose the branch')).toBeTruthy();
    expect(await Session.deviceToken()).toBeUndefined();
    // Choosing again pairs with the code typed before.
    fireEvent.click(screen.getByRole('button', { name: 'Airport' }));
    await screen.findByPlaceholderText('••••••');
    expect(requestBodies('/device').at(-1)).toEqual({ pairing_code: 'KTCH-0001', branch_id: 'b-2' });
  });

  it('returns to the code field when the stored device token is gone', async () => {
    await show({ paired: true });
    // Removes the token while the `paired` prop stays true, so the screen still shows the PIN step
    // and learns of the loss only on submit.
    await Session.clearDevice();
    fireEvent.change(pinField(), { target: { value: '123456' } });
    fireEvent.submit(pinField());
    expect((await screen.findByRole('alert')).textContent).toBe('هذه الشاشة غير مربوطة');
    // No branch list was loaded in this render, so unpairing leads to the code field and not to
    // the list as in the test above.
    expect(screen.getByPlaceholderText('XXXX-XXXX')).toBeTruthy();
    expect(service.requests).toHaveLength(0);
  });
});

/** The PIN step's line naming the branch, once it has been read from the store. */
const branchLine = () =>
  waitFor(() => {
    // The assertion throws until the line exists, which makes `waitFor` try again; it then
    // resolves to the text, prefix and name joined.
    const line = document.querySelector('.login-branch-name');
    expect(line).not.toBeNull();
    return line?.textContent;
  });

describe('LoginScreen PIN step and its branch', () => {
  it.each([
    { locale: 'en', shown: 'Branch: Downtown', other: 'Choose another branch' },
    { locale: 'ar', shown: 'الفرع: Downtown', other: 'اختيار فرع آخر' },
  ])('names the paired branch and offers another ($locale)', async ({ locale, shown, other }) => {
    await show({ paired: true, locale, branchName: 'Downtown' });
    expect(await branchLine()).toBe(shown);
    expect(screen.getByRole('button', { name: other })).toBeTruthy();
  });

  it('still offers another branch when the name was never stored', async () => {
    await show({ paired: true });
    await screen.findByPlaceholderText('••••••');
    expect(document.querySelector('.login-branch-name')).toBeNull();
    expect(screen.getByRole('button', { name: 'Choose another branch' })).toBeTruthy();
  });

  it('pairs with the branch chosen instead and returns to the PIN naming it', async () => {
    await show({ paired: true, branchName: 'Downtown' });
    // A half-typed PIN, left here to show that pairing with another branch empties the field.
    fireEvent.change(pinField(), { target: { value: '12' } });
    fireEvent.click(await screen.findByRole('button', { name: 'Choose another branch' }));
    fireEvent.change(codeField(), { target: { value: 'KTCH-0001' } });
    fireEvent.submit(codeField());
    fireEvent.click(await screen.findByRole('button', { name: 'Airport' }));
    // `paired` was true throughout, so the effect that reads the stored name does not run again;
    // the new name comes from `choose` itself.
    expect(await branchLine()).toBe('Branch: Airport');
    expect(pinField().value).toBe('');
    expect(await Session.deviceToken()).toBe('device-b-2');
    expect(await Session.branchName()).toBe('Airport');
  });

  it('going back to the PIN keeps the pairing it had, and sends nothing', async () => {
    await show({ paired: true, branchName: 'Downtown' });
    fireEvent.click(await screen.findByRole('button', { name: 'Choose another branch' }));
    expect(codeField()).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back to the PIN' }));
    expect(await branchLine()).toBe('Branch: Downtown');
    expect(pinField()).toBeTruthy();
    // Choosing another branch only flips a flag in the screen. The stored token is replaced when a
    // new link succeeds, not when the choosing starts.
    expect(await Session.deviceToken()).toBe('device-7');
    expect(service.requests.filter((r) => r.path.endsWith('/device'))).toEqual([]);
  });

  it('keeps the pairing it had when the new branch cannot be linked', async () => {
    await show({ paired: true });
    fireEvent.click(await screen.findByRole('button', { name: 'Choose another branch' }));
    fireEvent.change(codeField(), { target: { value: 'KTCH-0001' } });
    fireEvent.submit(codeField());
    const branch = await screen.findByRole('button', { name: 'Airport' });
    service.failNext('/device', { status: 200, body: {} });
    fireEvent.click(branch);
    expect((await screen.findByRole('alert')).textContent).toBe('Linking did not finish');
    expect(await Session.deviceToken()).toBe('device-7');
  });
});

describe('LoginScreen while busy', () => {
  it('shows the progress indicator, ignores taps, and still switches language', async () => {
    await show({ paired: true, locale: 'ar' });
    // Keeps the answer to `/pin` back until `release` is called, so the busy state lasts as long
    // as the checks need.
    const release = service.hold('/pin');
    fireEvent.change(pinField(), { target: { value: '123456' } });
    fireEvent.click(screen.getByRole('button', { name: 'دخول' }));
    // The spinner stands in place of the label while busy, so the button is reached through it and
    // not by its name.
    const main = (await screen.findByRole('progressbar')).closest('button') as HTMLButtonElement;
    expect(main.disabled).toBe(true);
    // Dispatching the submit event bypasses the disabled button, leaving the `busy` check in
    // `onSubmit` as the only thing that stops a second request.
    fireEvent.submit(pinField());
    expect(requestBodies('/pin')).toHaveLength(1);

    expect(screen.getByText('اكتب رمز الدخول الذي عيّنه المطعم')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'English' }));
    expect(screen.getByText('Type the PIN assigned by the restaurant')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'عربي' })).toBeTruthy();

    // Answers the request and waits for the spinner to go, so the sign-in finishes before the
    // screen is unmounted.
    await act(async () => release());
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  });

  it('unlocks sound from the submit gesture', async () => {
    const unlock = vi.spyOn(host.sounds, 'unlock');
    await show({ paired: true });
    fireEvent.change(pinField(), { target: { value: '123456' } });
    fireEvent.submit(pinField());
    // Checked without waiting: the unlock must run before the first await of `submitPin`, as
    // browsers tie permission to play sound to the user's gesture.
    expect(unlock).toHaveBeenCalled();
  });
});

describe('LoginScreen when this screen cannot keep a step', () => {
  /** Makes writes of one key fail from now on; every other write goes through. */
  function failWrites(key: string, failure: Error) {
    // Both stores are wrapped, so a caller names a key without knowing which one holds it. The
    // originals are kept here for the writes that pass through.
    const { secure, prefs } = host;
    installPlatform({
      ...host,
      secure: {
        ...secure,
        write: (name, value) => (name === key ? Promise.reject(failure) : secure.write(name, value)),
      },
      prefs: {
        ...prefs,
        setStringList: (name, value) =>
          name === key ? Promise.reject(failure) : prefs.setStringList(name, value),
      },
    });
  }

  // Resolves after the tap, not after its outcome, so the caller waits for the alert.
  async function pairWithFirstBranch() {
    fireEvent.change(codeField(), { target: { value: 'KTCH-0001' } });
    fireEvent.submit(codeField());
    fireEvent.click(await screen.findByRole('button', { name: 'Downtown' }));
  }

  async function signIn() {
    fireEvent.change(pinField(), { target: { value: '123456' } });
    fireEvent.submit(pinField());
  }

  const full = "This screen's storage is full — the app cannot stay signed in";
  it.each([
    {
      step: 'pairing',
      key: 'kitchen_device',
      paired: false,
      act: pairWithFirstBranch,
      failure: 'full',
      says: full,
    },
    { step: 'the PIN sign-in', key: 'kitchen_token', paired: true, act: signIn, failure: 'full', says: full },
    { step: 'keeping the cook', key: 'kitchen_user', paired: true, act: signIn, failure: 'full', says: full },
    {
      step: 'pairing',
      key: 'kitchen_device',
      paired: false,
      act: pairWithFirstBranch,
      failure: 'other',
      says: 'Request failed',
    },
    {
      step: 'the PIN sign-in',
      key: 'kitchen_token',
      paired: true,
      act: signIn,
      failure: 'other',
      says: 'Request failed',
    },
  ])(
    'says so when $step fails ($failure store), stays and keeps no half sign-in',
    async ({ key, paired, act, failure, says }) => {
      const { onSignedIn } = await show({ paired });
      const broken = failure === 'full' ? new StorageFullError(key) : new Error('keystore locked');
      // Put in place after `show`, so the setup's own saves are not what fails.
      failWrites(key, broken);
      // Inside this callback `act` is the row's step and hides the testing library's function of
      // that name.
      await act();
      expect((await screen.findByRole('alert')).textContent).toBe(says);
      expect(onSignedIn).not.toHaveBeenCalled();
      // Matters most in the `kitchen_user` row, where the token is already written when keeping
      // the cook fails: `submitPin` answers a full store with `Session.clearUser`, which takes the
      // token back.
      expect(await Session.token()).toBeUndefined();
      // `choose` calls `onPaired` only after its saves succeed, so a failed write leaves the list
      // up for another try.
      if (!paired) expect(screen.getByRole('button', { name: 'Downtown' })).toBeTruthy();
      // A full store is the screen's state, told to the cook; anything else is also a fault to report.
      await waitFor(() => expect(service.reports).toHaveLength(failure === 'full' ? 0 : 1));
      if (failure !== 'full') expect(service.reports[0]).toMatchObject({ context: 'login' });
    },
  );

  it('says it in Arabic too', async () => {
    await show({ paired: true, locale: 'ar' });
    // One key is enough here, since `failureText` picks the message by the kind of error and not
    // by the key.
    failWrites('kitchen_token', new StorageFullError('kitchen_token'));
    await signIn();
    expect((await screen.findByRole('alert')).textContent).toBe(
      'ذاكرة الشاشة ممتلئة — لا يستطيع التطبيق إبقاء الدخول',
    );
  });
});
