/*
 * Exercises the password card at two levels. The checks and the failure text are called directly
 * with tables of cases, then the whole card is rendered for a signed-in cashier and driven by its
 * labels and buttons. Each card test first calls setUp, which gives the session known tokens and
 * captures the messages; tests that send a request register the service's answer before pressing
 * Save. They then compare what was sent, what was said, which tokens the session holds and what
 * the fields still contain.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { ApiException } from '../../api';
import { loadLanguage, T } from '../../i18n';
import { messenger } from '../../platform/navigation';
import { json } from '../../testing/fake_fetch';
import { deferred, signedIn } from '../../testing/scopes';
import { _PasswordCard, _passwordErrors, _passwordFailureText } from './password_card';

// Unmounts the card after each test; otherwise the label queries of the next test would find two
// sets of fields.
afterEach(cleanup);
// One failure case reads its text in French, so that language has to be loaded before the cases
// run.
beforeAll(() => loadLanguage('fr'));

describe('checks', () => {
  // Three blanks count as a current password, and "a b c " reaches 6 characters only through its
  // last blank. "123456 " differs from "123456" by that blank alone. The third case expects two
  // errors at once, since one failed check does not end the others.
  test.each([
    ['   ', '123456', '123456', {}],
    ['old', 'a b c ', 'a b c ', {}],
    [
      '',
      '12345',
      '12345',
      { current: 'settings.err_current_password_required', next: 'settings.err_password_too_short' },
    ],
    ['old', '123456', '123456 ', { confirm: 'settings.err_passwords_mismatch' }],
    ['old', 'Secret1', 'secret1', { confirm: 'settings.err_passwords_mismatch' }],
  ])('current %j, new %j, repeated %j: %j', (current, next, confirm, errors) => {
    expect(_passwordErrors({ current, next, confirm })).toEqual(errors);
  });

  // The word "incorrect" is matched in any letter case and replaced by the card's own sentence in
  // the chosen language. Another refusal keeps the service's wording, and a failure that carries a
  // text key is translated.
  test.each([
    [new ApiException(400, 'Current password is INCORRECT'), 'en', 'Current password is incorrect.'],
    [new ApiException(400, 'Current password is incorrect'), 'fr', 'Le mot de passe actuel est incorrect.'],
    [
      new ApiException(400, 'The new password needs at least 6 characters.'),
      'en',
      'The new password needs at least 6 characters.',
    ],
    [
      ApiException.of(0, 'err.network'),
      'en',
      'No connection to Tallowick. Check your internet and try again.',
    ],
  ])('the failure %s in %s reads %j', (error, language, text) => {
    expect(_passwordFailureText(new T(language), error)).toBe(text);
  });
});

function setUp() {
  const say = vi.spyOn(messenger, 'show').mockImplementation(() => {});
  const app = signedIn({ role: 'cashier', home: <_PasswordCard /> });
  // Recognisable old tokens let a test tell a session that took new ones from one that kept its
  // own.
  app.session.accessToken = 'old-access';
  app.session.refreshToken = 'old-refresh';
  return { ...app, say };
}

/**
 * The cast gives access to value and type, which a plain HTMLElement does not have.
 */
const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, value: string) => fireEvent.change(input(label), { target: { value } });
const openCard = () => fireEvent.click(screen.getByRole('button', { name: /Change Password/ }));

/**
 * The repeated password defaults to the new one, so fill() alone gives a form that passes the
 * checks, and fill(current, next) still matches.
 */
function fill(current = 'old-pass', next = 'new-pass', confirm = next) {
  type('Current Password', current);
  type('New Password', next);
  type('Confirm New Password', confirm);
}

const save = () => fireEvent.click(screen.getByRole('button', { name: 'Save' }));

describe('the password card', () => {
  test('changes the password, adopts the new tokens, closes and opens again empty', async () => {
    const { service, session, say } = setUp();
    service.on(
      'PUT /auth/api/v1/auth/change-password',
      json(200, { access_token: 'new-access', refresh_token: 'new-refresh', token_type: 'bearer' }),
    );
    openCard();
    // The blanks around the current password must reach the service unchanged, as the body below
    // shows.
    fill(' old pass ', 'new-pass');
    save();
    await waitFor(() => expect(say).toHaveBeenCalledWith('Password changed successfully.'));
    const [call] = service.callsTo('PUT /auth/api/v1/auth/change-password');
    expect(call.body).toEqual({ current_password: ' old pass ', new_password: 'new-pass' });
    // The request itself still carries the old token; the new ones come only with its answer.
    expect(new Headers(call.headers).get('authorization')).toBe('Bearer old-access');
    expect([session.accessToken, session.refreshToken]).toEqual(['new-access', 'new-refresh']);
    // The new token must be in storage too, not just in the session's memory.
    expect(await session.storage.read('twk_access')).toBe('new-access');
    openCard();
    for (const label of ['Current Password', 'New Password', 'Confirm New Password']) {
      expect(input(label).value).toBe('');
    }
  });

  // Both answers are successes, so the message appears either way. The object goes to adopt, which
  // finds no tokens and leaves the old ones; the array is not a JSON object and never gets there.
  test.each([
    ['without tokens', { data: { ok: true } }],
    ['that is not an object', ['ok']],
  ])('an answer %s changes the password and keeps the tokens', async (_case, answer) => {
    const { service, session, say } = setUp();
    service.on('PUT /auth/api/v1/auth/change-password', json(200, answer));
    const adopt = vi.spyOn(session, 'adopt');
    openCard();
    fill();
    save();
    await waitFor(() => expect(say).toHaveBeenCalledWith('Password changed successfully.'));
    expect(session.accessToken).toBe('old-access');
    expect(adopt).toHaveBeenCalledTimes(Array.isArray(answer) ? 0 : 1);
  });

  test.each([
    ['Current password is incorrect', 'Current password is incorrect.'],
    ['Password policy refused', 'Password policy refused'],
  ])('a refusal %j shows %j and the card stays open with the typed passwords', async (detail, text) => {
    const { service, say } = setUp();
    service.on('PUT /auth/api/v1/auth/change-password', json(400, { detail }));
    openCard();
    fill();
    save();
    await waitFor(() => expect(say).toHaveBeenCalledWith(text));
    // A rejected request leaves the save before the steps that close and empty the card.
    expect(input('Current Password').value).toBe('old-pass');
    // While busy, the button is disabled and named by the loading text, so a lookup for "Save"
    // throws and waitFor tries again until the run has ended.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Save' })).toHaveProperty('disabled', false),
    );
  });

  test.each([
    ['', 'new-pass', 'new-pass', 'Current password is required.'],
    ['old', '12345', '12345', 'New password must be at least 6 characters.'],
    ['old', 'new-pass', 'new-pass ', 'Passwords do not match.'],
  ])('current %j, new %j, repeated %j: %j and nothing is sent', async (current, next, confirm, message) => {
    // No answer is registered because the checks return before any request is made.
    const { service } = setUp();
    openCard();
    fill(current, next, confirm);
    save();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(service.calls).toHaveLength(0);
  });

  test('one eye shows all three passwords; Cancel closes and keeps what was typed and the eye', () => {
    setUp();
    openCard();
    fill('a', 'b', 'c');
    const types = () =>
      ['Current Password', 'New Password', 'Confirm New Password'].map((label) => input(label).type);
    expect(types()).toEqual(['password', 'password', 'password']);
    // The second eye is clicked on purpose: all three fields read one shared flag, so any eye
    // turns them all.
    fireEvent.click(screen.getAllByRole('button', { name: 'Show password' })[1]);
    expect(types()).toEqual(['text', 'text', 'text']);
    expect(screen.getAllByRole('button', { name: 'Hide password' })).toHaveLength(3);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Closing removes the fields from the page, but the values live in the card's own state, which
    // is why "a" is back after opening again.
    expect(screen.queryByLabelText('Current Password')).toBeNull();
    openCard();
    expect(input('Current Password').value).toBe('a');
    expect(types()).toEqual(['text', 'text', 'text']);
  });

  test('an answer that arrives after the card is gone is ignored', async () => {
    const { service, session, say, view } = setUp();
    // Holds the answer back until the test resolves it, so the card can be removed while the
    // request is still under way.
    const answer = deferred<Response>();
    service.on('PUT /auth/api/v1/auth/change-password', () => answer.promise);
    // The spy still calls the real put; it is there to record the promise, which the test awaits
    // further down.
    const put = vi.spyOn(session.api, 'put');
    openCard();
    fill();
    save();
    // The request must be out before the unmount, or the test would not cover a late answer.
    await waitFor(() => expect(service.calls).toHaveLength(1));
    view.unmount();
    answer.resolve(json(400, { detail: 'Current password is incorrect' }));
    // The refusal makes this promise reject; the empty catch lets the test wait for it without
    // failing.
    await (put.mock.results[0].value as Promise<unknown>).catch(() => {});
    // The card's own handler runs right after the request's failure.
    await Promise.resolve();
    expect(say).not.toHaveBeenCalled();
  });
});
