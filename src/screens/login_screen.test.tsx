/*
 * Drives the sign-in page through its rendered fields and buttons against a scripted HTTP service,
 * then checks what was sent, what the banner says and what the session and navigator hold. A page
 * test calls `setup`, queues replies per route with `service.on` and acts through small getters
 * that search the DOM anew on each call, so they see the page as last rendered. The navigator and
 * messenger are module-wide and outlive a test, so what a test leaves in them has to be undone.
 * The last test leaves React out and drives the state object directly.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { loadLanguage, T } from '../i18n';
import { appNavigator, messenger } from '../platform/navigation';
import { FakeService, json } from '../testing/fake_fetch';
import { deferred, renderInApp } from '../testing/scopes';
import { newSession } from '../testing/session';
import { _LoginScreenState, LoginScreen } from './login_screen';

/**
 * Method and path in one string; the same key queues a reply and finds the recorded calls.
 */
const LOGIN = 'POST /auth/api/v1/auth/login';
/**
 * Written out instead of looked up in the language table, so a changed or missing entry fails the
 * tests.
 */
const TEXT = {
  email: 'Enter the email address of your account.',
  password: 'Enter your password.',
  credentials: 'Incorrect email or password.',
  generic: 'Could not sign in. Please try again.',
  network: 'No connection to Tallowick. Check your internet and try again.',
};

function setup() {
  return renderInApp(<LoginScreen />);
}

const emailField = () => screen.getByRole('textbox', { name: 'Email' }) as HTMLInputElement;
/**
 * A password input has no ARIA role, so it cannot be found as a textbox; the label lookup also
 * works while the eye button has turned it into a text input.
 */
const passwordField = () => screen.getByLabelText('Password', { selector: 'input' }) as HTMLInputElement;
const signInButton = () => screen.getByRole('button', { name: 'Sign in' }) as HTMLButtonElement;
/**
 * Found by type because the busy button shows a loader in place of its "Sign in" text, which is
 * what `signInButton` searches for.
 */
const submitButton = () => document.querySelector('form button[type="submit"]') as HTMLButtonElement;
/**
 * The query form returns null when there is no banner, so its absence can be asserted.
 */
const banner = () => screen.queryByRole('alert');

function type(field: HTMLInputElement, value: string) {
  fireEvent.change(field, { target: { value } });
}

/**
 * The async `act` lets already available answers settle, so the banner can be read right after
 * this returns. With a deferred reply it returns while the request is still waiting.
 */
async function signIn(email: string, password: string) {
  type(emailField(), email);
  type(passwordField(), password);
  await act(async () => {
    fireEvent.click(signInButton());
  });
}

beforeAll(async () => {
  await loadLanguage('sw');
});

// Routes are popped while the page is still mounted, inside `act` because the pop can update it. A
// route left behind would give the next test a wrong starting depth.
afterEach(() => {
  act(() => appNavigator.popUntilHome());
  cleanup();
});

describe('LoginScreen validation', () => {
  // The first row leaves both fields empty and expects the e-mail text, which fixes the order of
  // the two checks.
  test.each([
    ['an empty e-mail, even with an empty password', '', '', TEXT.email],
    ['an e-mail of blanks', '   ', 'secret', TEXT.email],
    ['an e-mail without "@"', 'owner.example.rw', 'secret', TEXT.email],
    ['a valid e-mail with an empty password', 'owner@example.rw', '', TEXT.password],
  ])('%s shows its message and sends nothing', async (_, email, password, text) => {
    const { service } = setup();
    await signIn(email, password);
    expect(banner()?.textContent).toBe(text);
    expect(service.calls).toHaveLength(0);
  });

  // `%j` prints the values in quotes, so the blanks show in the test's name. A password of three
  // blanks is sent, as only the empty string is refused.
  test.each([
    ['  owner@example.rw  ', ' pass word ', 'owner@example.rw'],
    ['cashier@example.rw', '   ', 'cashier@example.rw'],
  ])('%j is sent trimmed and the password %j as typed', async (email, password, sent) => {
    const { service } = setup();
    service.on(LOGIN, json(401, { detail: 'no' }));
    await signIn(email, password);
    const [call] = service.callsTo(LOGIN);
    expect(call.body).toEqual({ email: sent, password });
    expect(call.headers.authorization).toBeUndefined();
  });
});

describe('LoginScreen failures', () => {
  // Each row owns its Response, since a body can be read only once. The last row queues no reply
  // at all and expects the network text.
  test.each([
    ['a 401 answer', json(401, { detail: 'Invalid credentials' }), TEXT.credentials],
    ['a service detail', json(500, { detail: 'The shop is suspended' }), 'The shop is suspended'],
    ['a validation list', json(422, { detail: [{ msg: 'email is not valid' }] }), 'email is not valid'],
    [
      'an answer without detail',
      new Response('<html></html>', { status: 503 }),
      'Something went wrong (503). Please try again.',
    ],
    ['an answer that is not an object', json(200, ['token']), TEXT.generic],
    ['no connection', undefined, TEXT.network],
  ])('%s shows its text and keeps the typed values', async (_, reply, text) => {
    const { service } = setup();
    if (reply) service.on(LOGIN, reply);
    await signIn('owner@example.rw', 'secret');
    expect(banner()?.textContent).toBe(text);
    expect(emailField().value).toBe('owner@example.rw');
    expect(passwordField().value).toBe('secret');
    expect(signInButton().disabled).toBe(false);
  });
});

describe('LoginScreen busy state', () => {
  test('disables both buttons, keeps the fields editable and clears the last banner on a new try', async () => {
    const { service } = setup();
    const first = deferred<Response>();
    const second = deferred<Response>();
    // The replies are used in call order: the first attempt waits on `first`, the second on
    // `second`.
    service.on(
      LOGIN,
      () => first.promise,
      () => second.promise,
    );

    await signIn('owner@example.rw', 'secret');
    const busyButton = submitButton();
    expect(busyButton.disabled).toBe(true);
    expect(busyButton.textContent).not.toContain('Sign in');
    expect((screen.getByRole('button', { name: 'Forgot password?' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    expect(emailField().disabled || passwordField().disabled).toBe(false);

    // The body has no detail; the status 401 alone selects the credentials text.
    await act(async () => first.resolve(json(401, {})));
    expect(banner()?.textContent).toBe(TEXT.credentials);
    expect(signInButton().disabled).toBe(false);

    await act(async () => {
      fireEvent.click(signInButton());
    });
    // The second request is still unanswered here, so the banner went when the attempt began, not
    // when it ended.
    expect(banner()).toBeNull();
    await act(async () => second.resolve(json(500, { detail: 'Later' })));
    expect(banner()?.textContent).toBe('Later');
  });

  test('a successful sign-in fills the session and navigates nowhere', async () => {
    const { service, session } = setup();
    service
      .on(LOGIN, json(200, { access_token: 'a1', refresh_token: 'r1', user: { id: 7, role: 'owner' } }))
      .on('GET /auth/api/v1/shop', json(200, { data: { id: 1, layout: 'retail' } }))
      .on('GET /settings/settings', json(200, { data: {} }));
    await signIn('owner@example.rw', 'secret');
    expect(session.signedIn).toBe(true);
    // The service sent the number 7; the session holds the id as a string.
    expect(session.user?.id).toBe('7');
    expect(appNavigator.depth).toBe(0);
    expect(banner()).toBeNull();
  });
});

describe('LoginScreen fields', () => {
  test('the eye button flips the password between hidden and shown, keeping the text', () => {
    setup();
    type(passwordField(), 'pass 1');
    expect(passwordField().type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(passwordField().type).toBe('text');
    expect(passwordField().value).toBe('pass 1');
    fireEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(passwordField().type).toBe('password');
  });

  test('the fields form one autofill form that submits the sign-in', async () => {
    const { service, view } = setup();
    const form = view.container.querySelector('form') as HTMLFormElement;
    expect(form).not.toBeNull();
    const email = emailField();
    expect([email.name, email.type, email.autocomplete]).toEqual(['email', 'email', 'email']);
    expect([passwordField().name, passwordField().autocomplete]).toEqual(['password', 'current-password']);
    expect(form.contains(email) && form.contains(passwordField())).toBe(true);

    type(email, 'owner@example.rw');
    // Only the key event is fired here. It must move the focus and send nothing; the submit event
    // follows separately below.
    fireEvent.keyDown(email, { key: 'Enter' });
    expect(document.activeElement).toBe(passwordField());
    expect(service.calls).toHaveLength(0);

    type(passwordField(), 'secret');
    await act(async () => {
      fireEvent.submit(form);
    });
    expect(service.callsTo(LOGIN)).toHaveLength(1);
  });
});

describe('LoginScreen navigation and language', () => {
  test.each([
    ['  owner@example.rw  ', 'owner@example.rw'],
    ['', ''],
  ])(
    '"Forgot password?" with %j opens the reset page holding %j; back leaves the page as it was',
    async (typed, shown) => {
      setup();
      type(emailField(), typed);
      type(passwordField(), 'secret');
      // Kept with its blanks: the reset page gets the trimmed address, but this field must come
      // back exactly as typed.
      const before = emailField().value;
      // The reset page's code loads on the tap.
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Forgot password?' })));
      await waitFor(() => expect(appNavigator.depth).toBe(1));
      // Narrows the search to the reset page, because the sign-in page has a textbox named "Email"
      // too.
      const reset = (await screen.findByRole('heading', { name: 'Reset password' })).closest('header')
        ?.parentElement as HTMLElement;
      expect((within(reset).getByRole('textbox', { name: 'Email' }) as HTMLInputElement).value).toBe(shown);

      act(() => appNavigator.back());
      expect(appNavigator.depth).toBe(0);
      expect(emailField().value).toBe(before);
      expect(passwordField().value).toBe('secret');
    },
  );

  test.each([
    ['"Forgot password?"', './forgot_password_screen', 'Forgot password?'],
    ['the language menu', './login_language_menu', 'Language'],
  ])(
    '%s whose code cannot be fetched tells of the network and opens nothing',
    async (_name, module, button) => {
      // `doMock` is not hoisted, so it affects imports that run after it. The throwing factory
      // makes the page's dynamic `import()` reject, as a failed fetch would.
      vi.doMock(module, () => {
        throw new Error('offline');
      });
      try {
        setup();
        await act(async () => fireEvent.click(screen.getByRole('button', { name: button })));
        await waitFor(() => expect(messenger.current?.text).toBe(T.en.call('err.network')));
        expect(appNavigator.depth).toBe(0);
        expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
      } finally {
        // Undone in `finally`, so that a failed expectation does not leave the mock or the message
        // to the tests after it.
        vi.doUnmock(module);
        messenger.hideCurrent();
      }
    },
  );

  test('choosing Kiswahili stores the language and rebuilds the page in it', async () => {
    const { settings } = setup();
    const button = screen.getByRole('button', { name: 'Language' });
    expect(button.textContent).toBe('EN');
    // The menu's code loads on the first tap.
    await act(async () => fireEvent.click(button));
    const names = (await screen.findAllByRole('menuitem')).map((item) => item.textContent);
    expect(names).toEqual(['English', 'Kinyarwanda', 'Français', 'Kiswahili', '中文']);

    await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: 'Kiswahili' })));
    expect(settings.language).toBe('sw');
    const sw = new T('sw');
    // Makes sure the Kiswahili text differs from the English one; if they were equal, the heading
    // check below would pass without any change of language.
    expect(sw.call('login.title')).not.toBe('Log into Tallowick');
    expect(screen.getByRole('button', { name: sw.call('acc.language') }).textContent).toBe('SW');
    expect(screen.getByRole('heading').textContent).toBe(sw.call('login.title'));
    expect(screen.getByText(sw.call('login.admin_note'))).toBeTruthy();
  });
});

describe('_LoginScreenState after the page is gone', () => {
  test('a late failure sets nothing and notifies no one', async () => {
    const service = new FakeService();
    const gate = deferred<Response>();
    service.on(LOGIN, () => gate.promise);
    const state = new _LoginScreenState(newSession(service));
    state.setEmail('owner@example.rw');
    state.setPassword('secret');
    // Not awaited yet: the method runs synchronously up to the login call, so `_busy` is already
    // true on the next line.
    const running = state._signIn();
    expect(state._busy).toBe(true);

    state.dispose();
    // Counting starts after `dispose`, so the notifications from the setters and from the start of
    // the attempt are not included.
    let notified = 0;
    state.subscribe(() => {
      notified += 1;
    });
    gate.resolve(json(401, {}));
    // Resolves although the login failed, because `_signIn` catches the failure itself.
    await running;
    expect(state._error).toBeNull();
    expect(notified).toBe(0);
  });
});
