/*
 * Exercises the settings screen at two levels, with a fake service in place of the network. The
 * first group drives the state object directly, without React, to pin down how two answers become
 * records or one error. The second renders the pushed screen and follows it through skeleton,
 * failure, retry, background reload and role-dependent cards. Answers are scripted before the
 * screen is pushed, because mounting starts the load, and a later script for a route takes the
 * place of the earlier one. Deferred answers hold a load open so that the state in between can be
 * seen.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { JsonObject } from '../api';
import { T } from '../i18n';
import { appNavigator, messenger } from '../platform/navigation';
import { User } from '../session';
import { FakeService, json } from '../testing/fake_fetch';
import { deferred, signedIn } from '../testing/scopes';
import { newSession } from '../testing/session';
import { errorText } from '../widgets/error_text';
import { _SettingsScreenState, openSettings, SettingsScreen } from './settings_screen';

// The navigator is imported and shared by the tests, so a screen one of them pushed has to be
// popped before the next begins.
afterEach(() => {
  cleanup();
  appNavigator.popUntilHome();
});

/**
 * The description is a JSON string inside the record, the form from which the shop card takes its
 * "_d" text.
 */
const shop: JsonObject = {
  id: 1,
  name: 'Kigali Tyres',
  layout: 'retail',
  phone: '+250788123456',
  address: 'KK 15 Ave',
  tin: '123456789',
  description: '{"_d":"Tyres"}',
};
const settings: JsonObject = { currency: 'RWF', low_stock_threshold: 5, tax_rate: 18, bank_accounts: [] };

/**
 * A session built by hand, with token and user set directly, so that the state object can be
 * tested without rendering or signing in.
 */
function sessionOver(service: FakeService, role: string) {
  const session = newSession(service);
  session.accessToken = 'token';
  session.user = User.fromJson({ id: 1, role });
  return session;
}

/** The app with the screen pushed once the service's answers are scripted. */
function open(role: string, script: (service: FakeService) => void, push = true) {
  // With no home screen, whatever is on display comes from the pushed route. Passing push as false
  // leaves the push to the test itself.
  const app = signedIn({ role, home: null });
  script(app.service);
  if (push) {
    act(() => {
      void appNavigator.push(() => <SettingsScreen />);
    });
  }
  return app;
}

/**
 * The default answers are built anew on each call of answers(), so tests do not share Response
 * objects. The PUT is scripted to succeed throughout; only the two GET answers can be replaced by
 * argument.
 */
const answers =
  (
    shopAnswer: Response = json(200, { data: shop }),
    settingsAnswer: Response = json(200, { data: settings }),
  ) =>
  (service: FakeService) =>
    service
      .on('GET /auth/api/v1/shop', shopAnswer)
      .on('GET /settings/settings', settingsAnswer)
      .on('PUT /settings/settings', json(200, { data: {} }));

const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

describe('_SettingsScreenState', () => {
  test('loads both records together and copies their "data"', async () => {
    const service = new FakeService()
      .on('GET /auth/api/v1/shop', json(200, { data: shop }))
      .on('GET /settings/settings', json(200, { data: null }));
    const state = new _SettingsScreenState(sessionOver(service, 'owner'));
    await state._load();
    expect(state._shop).toEqual(shop);
    // A null "data" counts as an empty record and not as a failure, so the result is {} and the
    // cards can be shown.
    expect(state._settings).toEqual({});
    expect(state._error).toBeNull();
  });

  // With both requests failing, the shop's error is the one reported, because it is thrown first.
  // The last two cases are HTTP successes of the wrong shape: a list is no JSON object, and the
  // string 'shop' is neither an object nor null. Both end in the generic message carrying the code
  // 200.
  test.each([
    ['the shop fails', json(500, { detail: 'Shop down' }), json(200, { data: settings }), 'Shop down'],
    ['both fail', json(500, { detail: 'Shop down' }), json(500, { detail: 'Settings down' }), 'Shop down'],
    [
      'the settings answer is a list',
      json(200, { data: shop }),
      json(200, [settings]),
      'Something went wrong (200). Please try again.',
    ],
    [
      '"data" is no object',
      json(200, { data: 'shop' }),
      json(200, { data: settings }),
      'Something went wrong (200). Please try again.',
    ],
  ])('a load fails when %s', async (_case, shopAnswer, settingsAnswer, message) => {
    const service = new FakeService()
      .on('GET /auth/api/v1/shop', shopAnswer)
      .on('GET /settings/settings', settingsAnswer);
    const state = new _SettingsScreenState(sessionOver(service, 'owner'));
    await state._load();
    // This holds even where the shop answered well and only the settings answer was a list: both
    // records are read before either is stored.
    expect(state._shop).toBeNull();
    expect(errorText(T.en, state._error)).toBe(message);
  });

  test('a load that ends after the screen went changes nothing', async () => {
    // The load cannot end until this is resolved, which lets dispose() run in the middle of it.
    // The state counts as mounted from construction, so mount() is not needed here.
    const answer = deferred<Response>();
    const service = new FakeService()
      .on('GET /auth/api/v1/shop', () => answer.promise)
      .on('GET /settings/settings', json(200, { data: settings }));
    const state = new _SettingsScreenState(sessionOver(service, 'owner'));
    const load = state._load();
    state.dispose();
    answer.resolve(json(200, { data: shop }));
    await load;
    // Without the check after the await, the shop that arrived late would have been stored.
    expect(state._shop).toBeNull();
  });
});

describe('the settings screen', () => {
  test('shows the skeleton, then the four cards', async () => {
    const answer = deferred<Response>();
    open('owner', (service) => {
      answers()(service);
      // Replaces the shop answer scripted one line above. The settings answer is ready, yet the
      // skeleton stays, since the load waits for both.
      service.on('GET /auth/api/v1/shop', () => answer.promise);
    });
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeTruthy();
    expect(screen.getByLabelText('Loading…')).toBeTruthy();
    answer.resolve(json(200, { data: shop }));
    expect(await screen.findByText('SHOP INFORMATION')).toBeTruthy();
    for (const title of ['FINANCIAL', 'BANK ACCOUNT', 'SECURITY'])
      expect(screen.getByText(title)).toBeTruthy();
    expect(input('Shop Name').value).toBe('Kigali Tyres');
    expect(input('Low Stock Threshold').value).toBe('5');
    expect(screen.getByRole('button', { name: /Change Password/ })).toBeTruthy();
  });

  test('a failed first load offers a retry, which goes back to the skeleton and loads', async () => {
    const { service } = open('owner', answers(json(503, { detail: 'Service unavailable' })));
    expect(await screen.findByText('Service unavailable')).toBeTruthy();
    // Holding the second answer back makes the skeleton observable between the click and the
    // cards.
    const answer = deferred<Response>();
    service.on('GET /auth/api/v1/shop', () => answer.promise);
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByLabelText('Loading…')).toBeTruthy();
    answer.resolve(json(200, { data: shop }));
    expect(await screen.findByText('SHOP INFORMATION')).toBeTruthy();
  });

  test('a save reloads the screen in the background; the cards keep what was typed', async () => {
    const say = vi.spyOn(messenger, 'show').mockImplementation(() => {});
    const { service, session } = open('manager', answers());
    await screen.findByText('SHOP INFORMATION');
    // Set after the first load, so only reloads see 99. It differs from both the loaded 5 and the
    // typed 7, which makes the source of each later value clear.
    service.on('GET /settings/settings', json(200, { data: { ...settings, low_stock_threshold: 99 } }));
    fireEvent.change(input('Low Stock Threshold'), { target: { value: '7' } });
    // The buttons come in card order: index 0 is the shop card's and index 1 the money card's. It
    // is a function so that each use finds the current element.
    const moneySave = () => screen.getAllByRole('button', { name: 'Save' })[1];
    fireEvent.click(moneySave());
    await waitFor(() => expect(say).toHaveBeenCalledWith('Settings saved successfully'));
    // The card's account reload, then the screen's own.
    await waitFor(() => expect(service.callsTo('GET /settings/settings')).toHaveLength(3));
    // The account reload reached the session with 99 while the field still holds 7, so the reload
    // did not refill the card.
    expect(session.lowStockThreshold).toBe(99);
    expect(input('Low Stock Threshold').value).toBe('7');

    service.on('GET /auth/api/v1/shop', json(500, { detail: 'down' }));
    // The button is disabled while the first save runs, and a click on a disabled button would do
    // nothing.
    await waitFor(() => expect(moneySave()).toHaveProperty('disabled', false));
    fireEvent.click(moneySave());
    // Three calls from before, plus the account reload and the screen's reload of the second save,
    // make five.
    await waitFor(() => expect(service.callsTo('GET /settings/settings')).toHaveLength(5));
    // A failing reload changes nothing on screen.
    expect(screen.queryByText('down')).toBeNull();
    expect(input('Low Stock Threshold').value).toBe('7');
  });

  // The columns are role, Save buttons and notes. The roles in EDITORS get two buttons; a manager
  // gets them too but still sees one note. The others get no button and three notes.
  test.each([
    ['owner', 2, 0],
    ['admin', 2, 0],
    ['manager', 2, 1],
    ['cashier', 0, 3],
    ['accountant', 0, 3],
  ])('%s: %i Save buttons and %i notes', async (role, saves, notes) => {
    open(role, answers());
    await screen.findByText('SHOP INFORMATION');
    expect(screen.queryAllByRole('button', { name: 'Save' })).toHaveLength(saves);
    // Two different texts are counted together, so the expected number is their sum.
    const noted =
      screen.queryAllByText('Only the owner or a manager can change this.').length +
      screen.queryAllByText('Only the owner can change the bank account.').length;
    expect(noted).toBe(notes);
    expect(input('Shop Name').disabled).toBe(saves === 0);
  });

  test('openSettings pushes the screen and completes when it is closed', async () => {
    open('owner', answers(), false);
    let closed = false;
    // A starting value is needed because the real promise is assigned inside the act callback,
    // which the compiler does not follow.
    let opened: Promise<void> = Promise.resolve();
    act(() => {
      opened = openSettings().then(() => {
        closed = true;
      });
    });
    expect(await screen.findByText('SHOP INFORMATION')).toBeTruthy();
    // The screen is already up and the promise still pending, so it follows the closing of the
    // route and not its opening.
    expect(closed).toBe(false);
    act(() => {
      appNavigator.back();
    });
    await opened;
    expect(closed).toBe(true);
    expect(screen.queryByText('SHOP INFORMATION')).toBeNull();
  });
});
