/*
 * Drives the reset page through the rendered screen, with a fake service answering its two posts,
 * and then its state class alone. `open` pushes the page and keeps the promise that settles on
 * closing, and `openAtCode` goes on to step 2 by way of a successful send. Replies are either
 * fixed or held back by a deferred gate, which lets a test look at the page while a request is
 * still running.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { appNavigator } from '../platform/navigation';
import { FakeService, json } from '../testing/fake_fetch';
import { deferred, renderInApp } from '../testing/scopes';
import { newSession } from '../testing/session';
import { _ForgotPasswordScreenState, ForgotPasswordScreen } from './forgot_password_screen';

const FORGOT = 'POST /auth/api/v1/auth/forgot-password';
const RESET = 'POST /auth/api/v1/auth/reset-password';
const TEXT = {
  email: 'Enter the email address of your account.',
  code: 'Enter the 6-digit code from your email.',
  short: 'The new password needs at least 6 characters.',
  network: 'No connection to Tallowick. Check your internet and try again.',
  done: 'Password updated. You can now sign in with your new password.',
};

/** Opens the reset page above a plain home, as the sign-in page does. */
function open(email = 'owner@example.rw') {
  // The page is pushed over a home page so that closing it has somewhere to return to, and
  // `closed` can be awaited afterwards.
  const { service } = renderInApp(<p>home</p>);
  let closed!: Promise<unknown>;
  act(() => {
    closed = appNavigator.push(() => <ForgotPasswordScreen email={email} />);
  });
  return { service, closed };
}

/**
 * The selector narrows the match to the input itself, in case another element carries the same
 * label.
 */
const field = (name: string) => screen.getByLabelText(name, { selector: 'input' }) as HTMLInputElement;
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
const banner = () => screen.queryByRole('alert')?.textContent ?? null;

function type(name: string, value: string) {
  fireEvent.change(field(name), { target: { value } });
}

/**
 * The async `act` also lets the promises started by the click settle, so a fixed reply has reached
 * the page by the time this returns. A gated reply leaves the page in its busy state.
 */
async function click(name: string) {
  await act(async () => {
    fireEvent.click(button(name));
  });
}

/** Step 2, reached through a successful send. */
async function openAtCode(email = 'owner@example.rw') {
  // The reply must be registered before the click, because the click sends the request straight
  // away.
  const opened = open(email);
  opened.service.on(FORGOT, json(200, { detail: 'sent' }));
  await click('Send code');
  return opened;
}

// The navigator is shared by all tests here, so pages left open are popped before the tree is
// unmounted; otherwise the next test would not start from home.
afterEach(() => {
  act(() => appNavigator.popUntilHome());
  cleanup();
});

describe('ForgotPasswordScreen step 1', () => {
  test.each(['', '   ', 'owner.example.rw'])(
    '"Send code" with %j asks for the e-mail and sends nothing',
    async (email) => {
      const { service } = open(email);
      await click('Send code');
      expect(banner()).toBe(TEXT.email);
      expect(service.calls).toHaveLength(0);
    },
  );

  test('sends the trimmed e-mail as a plain JSON post, then asks for the code', async () => {
    const { service } = open('owner@example.rw');
    type('Email', '  boss@example.rw ');
    // The gate holds the answer back, so the busy label and the disabled button can be checked
    // before step 2 replaces them.
    const gate = deferred<Response>();
    service.on(FORGOT, () => gate.promise);
    await click('Send code');
    expect(button('Sending…').disabled).toBe(true);
    expect(field('Email').disabled).toBe(false);

    await act(async () => gate.resolve(json(200, {})));
    const [call] = service.callsTo(FORGOT);
    expect(call.body).toEqual({ email: 'boss@example.rw' });
    // One header only: no bearer token and no Accept.
    expect(Object.keys(call.headers).map((name) => name.toLowerCase())).toEqual(['content-type']);
    expect(Object.values(call.headers)).toEqual(['application/json']);
    expect(
      screen.getByText(
        'We sent a 6-digit code to boss@example.rw. Enter it with your new password. ' +
          'If it has not arrived, check your spam folder.',
      ),
    ).toBeTruthy();
    expect(screen.queryByLabelText('Email', { selector: 'input' })).toBeNull();
  });

  // The second case registers no reply at all, which the fake service turns into a failed
  // connection.
  test.each([
    ['a refusal', json(404, { detail: 'No account with this email' }), 'No account with this email'],
    ['no connection', undefined, TEXT.network],
  ])('%s shows its text and stays on step 1', async (_, reply, text) => {
    const { service } = open(' owner@example.rw');
    if (reply) service.on(FORGOT, reply);
    await click('Send code');
    expect(banner()).toBe(text);
    // The leading blank is still in the field: trimming applies to the copy that is sent, not to
    // what the user typed.
    expect(field('Email').value).toBe(' owner@example.rw');
    expect(button('Send code').disabled).toBe(false);
  });
});

describe('ForgotPasswordScreen step 2', () => {
  test('the code field takes at most six characters', async () => {
    await openAtCode();
    // A change event sets the value directly, past the input's `maxLength`, so this exercises the
    // cut made in `setCode`: "1234567" becomes "123456".
    type('6-digit code', '1234567');
    expect(field('6-digit code').value).toBe('123456');
    expect(field('6-digit code').maxLength).toBe(6);
  });

  // "12345 " fills all six places of the field but trims to five characters, so it is refused like
  // a short code.
  test.each([
    ['five digits', '12345', 'secret', TEXT.code],
    ['five digits and a blank', '12345 ', 'secret', TEXT.code],
    ['no code', '', 'secret', TEXT.code],
    ['a five-character password', '123456', 'abcde', TEXT.short],
    ['an empty password', '123456', '', TEXT.short],
  ])('%s is refused before anything is sent', async (_, code, password, text) => {
    const { service } = await openAtCode();
    type('6-digit code', code);
    type('New password', password);
    await click('Reset password');
    expect(banner()).toBe(text);
    expect(service.callsTo(RESET)).toHaveLength(0);
  });

  // " abcd " has only four letters but counts as six characters with its blanks, so it passes the
  // length rule, and the body must carry it untrimmed.
  test.each([
    ['123456', 'abcdef'],
    ['654321', ' abcd '],
  ])('code %j with password %j resets, then "Back to sign in" closes the page', async (code, password) => {
    const { service, closed } = await openAtCode();
    const gate = deferred<Response>();
    service.on(RESET, () => gate.promise);
    type('6-digit code', code);
    type('New password', password);
    await click('Reset password');
    expect(button('Saving…').disabled).toBe(true);
    expect(button('Send a new code').disabled).toBe(true);

    await act(async () => gate.resolve(json(200, { ok: true })));
    expect(service.callsTo(RESET)[0].body).toEqual({
      email: 'owner@example.rw',
      otp: code,
      new_password: password,
    });
    expect(banner()).toBe(TEXT.done);
    // Two buttons share this name once the reset is done: the app bar's, first in the document,
    // and the one under the success text, which is the one wanted here.
    const [, back] = screen.getAllByRole('button', { name: 'Back to sign in' });
    await act(async () => {
      fireEvent.click(back);
    });
    await expect(closed).resolves.toBeNull();
    expect(appNavigator.depth).toBe(0);
  });

  test('a refused reset shows the service text and keeps the step and the typed values', async () => {
    const { service } = await openAtCode();
    service.on(RESET, json(400, { detail: 'The code has expired' }));
    type('6-digit code', '123456');
    type('New password', 'secret');
    await click('Reset password');
    expect(banner()).toBe('The code has expired');
    expect([field('6-digit code').value, field('New password').value]).toEqual(['123456', 'secret']);
  });

  test('"Send a new code" sends again and stays on step 2 with the fields as they were', async () => {
    const { service } = await openAtCode();
    type('6-digit code', '111');
    type('New password', 'secret');
    // The three-digit code is refused on purpose, so there is an error banner for the resend to
    // clear.
    await click('Reset password');
    expect(banner()).toBe(TEXT.code);

    await click('Send a new code');
    // One of the two calls is the send made by `openAtCode`.
    expect(service.callsTo(FORGOT)).toHaveLength(2);
    expect(banner()).toBeNull();
    expect([field('6-digit code').value, field('New password').value]).toEqual(['111', 'secret']);
    expect(button('Reset password')).toBeTruthy();
  });

  test('the app bar back button closes the page at any step', async () => {
    const { closed } = await openAtCode();
    await act(async () => {
      fireEvent.click(within(screen.getByRole('banner')).getByRole('button'));
    });
    await expect(closed).resolves.toBeNull();
  });
});

describe('_ForgotPasswordScreenState after the page is gone', () => {
  test.each([
    ['an answer', json(200, {})],
    ['a refusal', json(400, { detail: 'nope' })],
  ])('%s that arrives late sets nothing and notifies no one', async (_, reply) => {
    // The state is built without React, so the test alone decides when it is disposed relative to
    // the answer.
    const service = new FakeService();
    const gate = deferred<Response>();
    service.on(FORGOT, () => gate.promise);
    const state = new _ForgotPasswordScreenState(newSession(service), 'owner@example.rw');
    const running = state._sendCode();
    expect(state._busy).toBe(true);

    // Disposal comes before the answer, and the subscription after it, so the busy notice already
    // sent by `_sendCode` is not counted and any later one would be.
    state.dispose();
    let notified = 0;
    state.subscribe(() => {
      notified += 1;
    });
    gate.resolve(reply);
    await running;
    expect([state._sent, state._error, notified]).toEqual([false, null, 0]);
  });
});
