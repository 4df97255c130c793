/*
 * Checks the Business tab's screen as a user meets it: its texts, its switches, the theme and
 * language choices, the live and update rows, and sign-out. One helper signs in a fixed user,
 * renders the screen and hands back the session and settings, which the tests then inspect or spy
 * on after a click. The navigator and the update controller are shared by the whole module, so
 * sheets and dialogs are popped after each test. The first import has no bindings and is there for
 * its side effects alone.
 */
import '../testing/features';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { T } from '../i18n';
import { Live, type LiveStatus, type Teammate } from '../live/live';
import { LiveScope } from '../live/live_scope';
import { appNavigator } from '../platform/navigation';
import { signedIn } from '../testing/scopes';
import { AppUpdates } from '../updates/app_updates';
import type { ReleaseInfo } from '../updates/release_info';
import { currentLanguage, MoreScreen, roleText } from './more_screen';

/** A connection whose state the test sets. */
class StubLive extends Live {
  /**
   * Plain fields behind the overridden getters, so a test can set a state before the first render
   * without any connection being made.
   */
  stubStatus: LiveStatus = 'offline';
  stubOnline: readonly Teammate[] = [];
  override get status(): LiveStatus {
    return this.stubStatus;
  }
  override get online(): readonly Teammate[] {
    return this.stubOnline;
  }
}

/**
 * Renders the screen for a signed-in user. A layout of null stands for a user without a shop;
 * leaving it out keeps the shop and the helper's default layout. The live callback runs before the
 * screen renders, so what it sets is already seen by the first render.
 */
function open(
  options: { role?: string; layout?: 'retail' | 'car' | null; live?: (live: StubLive) => void } = {},
) {
  let live: StubLive | null = null;
  const { session, settings } = signedIn({
    role: options.role,
    layout: options.layout ?? undefined,
    user: { id: 'u1', name: 'Ann Uwase', email: 'ann@shop.test' },
    shop: options.layout === null ? null : { id: 's1', name: 'Kivu Traders' },
    home: (session) => {
      // Without the callback there is no live scope around the screen, which is how the case with
      // no connection is produced.
      if (!options.live) return <MoreScreen />;
      live = new StubLive(session);
      options.live(live);
      return (
        <LiveScope live={live}>
          <MoreScreen />
        </LiveScope>
      );
    },
  });
  return { session, settings, live };
}

afterEach(() => {
  // Popping comes before the cleanup, while the tree is still mounted. A sheet or dialog left open
  // would otherwise stay on the shared navigator and appear in the next test.
  act(() => appNavigator.popUntilHome());
  cleanup();
});

describe('texts', () => {
  // The first five roles have a translation. The next two show their own code, and an empty role
  // stays empty instead of turning into a key.
  test.each([
    ['owner', 'Owner'],
    ['admin', 'Administrator'],
    ['manager', 'Manager'],
    ['cashier', 'Cashier'],
    ['staff', 'Staff'],
    ['storekeeper', 'storekeeper'],
    ['accountant', 'accountant'],
    ['', ''],
  ])('the role %j reads %j', (role, shown) => {
    expect(roleText((key) => T.en.call(key), role)).toBe(shown);
  });

  // The code "de" is not offered, so it falls back to the first language of the list.
  test.each([
    ['fr', 'Français'],
    ['zh', '中文'],
    ['de', 'English'],
  ])('the current language of %s is %s', (code, name) => {
    expect(currentLanguage(code).name).toBe(name);
  });
});

describe('MoreScreen', () => {
  test('without a shop: no business linked, a shop, no fines switch', () => {
    open({ layout: null });
    expect(screen.getByText('No business linked')).toBeTruthy();
    expect(screen.getByText('Shop')).toBeTruthy();
    // The fines row depends on the car layout, which a session without a shop does not have.
    expect(screen.queryByText('Fines and transfers')).toBeNull();
  });

  test('a vehicle dealer has the fines switch and reads as a car dealer', () => {
    open({ layout: 'car' });
    expect(screen.getByText('Car dealer')).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'Fines and transfers' })).toBeTruthy();
  });

  test('the profile shows the name, the e-mail and the role', () => {
    open({ role: 'storekeeper' });
    expect(screen.getByText('Ann Uwase')).toBeTruthy();
    // The e-mail and the role share one secondary text, split by a line break, so the element is
    // found by the e-mail and then searched for the role.
    expect(screen.getByText(/ann@shop\.test/).textContent).toContain('storekeeper');
  });

  test.each([
    ['New sales', 'salesAlerts'],
    ['Stock alerts', 'stockAlerts'],
    ['Notification sound', 'soundAlerts'],
  ] as const)('the %s switch changes that switch alone', async (name, field) => {
    const { settings } = open();
    await act(async () => {
      fireEvent.click(screen.getByRole('switch', { name }));
    });
    // All four start switched on. After a click on "Stock alerts", stockAlerts must be false and
    // the other three still true; the fines setting is compared too, although its switch is not on
    // screen for this layout.
    const all = ['salesAlerts', 'stockAlerts', 'finesAlerts', 'soundAlerts'] as const;
    for (const other of all) expect(settings[other], other).toBe(other !== field);
  });

  test('the sound row shows a crossed-out speaker while off', async () => {
    const { settings } = open();
    expect(screen.getByTestId('VolumeUpRoundedIcon')).toBeTruthy();
    // The setting is changed directly, not by a click, which shows that the icon follows the
    // settings and not the switch.
    await act(async () => settings.setAlerts({ sound: false }));
    expect(screen.getByTestId('VolumeOffRoundedIcon')).toBeTruthy();
  });

  test('a theme segment sets the theme; the selected one stays selected', async () => {
    const { settings } = open();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Dark' })));
    expect(settings.themeMode).toBe('dark');
    // The second tap on the same segment makes the toggle group report null, which the screen has
    // to ignore; otherwise the theme would be cleared.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Dark' })));
    expect(settings.themeMode).toBe('dark');
    expect(screen.getByRole('button', { name: 'Dark' }).getAttribute('aria-pressed')).toBe('true');
  });

  test('the language sheet lists five languages and stores the pick, the current one too', async () => {
    const { settings } = open();
    const setLanguage = vi.spyOn(settings, 'setLanguage');
    // The language row on the screen is named after the current language, so "English" is the
    // button that opens the sheet.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'English' })));
    // Six buttons match: the row on the screen itself, which comes first and is cut off, and the
    // five rows of the sheet.
    const sheet = screen
      .getAllByRole('button', { name: /English|Kinyarwanda|Français|Kiswahili|中文/ })
      .slice(1);
    expect(sheet.map((row) => row.textContent)).toEqual([
      'English',
      'Kinyarwanda',
      'Français',
      'Kiswahili',
      '中文',
    ]);
    // Only the row of the current language carries the mark; the others have no attribute at all,
    // hence null and not "false".
    expect(sheet.map((row) => row.getAttribute('aria-current'))).toEqual(['true', null, null, null, null]);
    await act(async () =>
      fireEvent.click(screen.getAllByRole('button', { name: 'English' }).at(-1) as Element),
    );
    expect(setLanguage).toHaveBeenCalledWith('en');
    // This query throws if more than one button matches, so it also proves that the first pick
    // closed the sheet.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'English' })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Français' })));
    expect(setLanguage).toHaveBeenLastCalledWith('fr');
    expect(settings.language).toBe('fr');
  });

  test('dismissing the language sheet changes nothing', async () => {
    const { settings } = open();
    const setLanguage = vi.spyOn(settings, 'setLanguage');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'English' })));
    await act(async () => {
      // Going back closes the sheet without a language, and the setter must then not be called at
      // all, not even with the current one.
      appNavigator.back();
    });
    expect(setLanguage).not.toHaveBeenCalled();
  });

  // The columns are the case name, the status, how many teammates are online, the expected
  // subtitle and the expected count text. A null status means no live scope, a null count text
  // means that no count may be shown.
  test.each<[string, LiveStatus | null, number, string, string | null]>([
    ['no connection', null, 0, 'Not connected. Retrying automatically.', null],
    ['connecting', 'connecting', 0, 'Connecting…', null],
    ['live, alone', 'live', 0, 'Connected. Changes appear as they happen.', null],
    ['live, one online', 'live', 1, 'Connected. Changes appear as they happen.', '1 online'],
  ])('the live row with %s', (_, status, online, subtitle, count) => {
    open({
      live:
        status === null
          ? undefined
          : (live) => {
              live.stubStatus = status;
              // Builds as many teammates as the case asks for, with distinct ids: m0, m1 and so
              // on.
              live.stubOnline = Array.from({ length: online }, (__, i) => ({
                id: `m${i}`,
                name: 'Ben',
                role: 'cashier',
              }));
            },
    });
    expect(screen.getByText(subtitle)).toBeTruthy();
    if (count) expect(screen.getByText(count)).toBeTruthy();
    else expect(screen.queryByText(/online$/)).toBeNull();
  });

  test('the update row offers a known release with a dot and checks by hand when tapped', async () => {
    const updates = AppUpdates.instance;
    // The check is replaced by one that resolves at once, so tapping the row does no real update
    // check.
    const check = vi.spyOn(updates, 'check').mockResolvedValue();
    open();
    expect(screen.getByText('Check for updates')).toBeTruthy();
    expect(screen.getByText('Version 0.0.0-test')).toBeTruthy();
    // Replacing the getters does not tell the screen anything; the notify call below is what makes
    // the row read them again.
    vi.spyOn(updates, 'hasUpdate', 'get').mockReturnValue(true);
    vi.spyOn(updates, 'release', 'get').mockReturnValue({ version: '2.1.0' } as ReleaseInfo);
    // The cast gets past the declared type to reach notify, which stands in for the controller
    // announcing a change.
    act(() => (updates as unknown as { notify(): void }).notify());
    // The text sits deep inside the row, so the search climbs to the element with the button role
    // that takes the click.
    const row = screen.getByText('New version 2.1.0 available').closest('[role=button]') as HTMLElement;
    fireEvent.click(row);
    // Only the manual flag is compared, because the row also passes the translator along.
    expect(check).toHaveBeenCalledWith(expect.objectContaining({ manual: true }));
  });

  test('the server row names the service host', () => {
    open();
    expect(screen.getByText('svc.test')).toBeTruthy();
  });

  test('sign-out asks first: cancel keeps the session, confirming signs out', async () => {
    const { session } = open();
    // The spy still calls the real logout, which is why the last line can check that the session
    // has ended.
    const logout = vi.spyOn(session, 'logout');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Sign out' })));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText("Your account's data will be removed from this phone.")).toBeTruthy();
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' })));
    expect(logout).not.toHaveBeenCalled();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Sign out' })));
    // The screen and the dialog both have a button named "Sign out", so the query is limited to
    // the dialog.
    await act(async () =>
      fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Sign out' })),
    );
    expect(logout).toHaveBeenCalledTimes(1);
    expect(session.signedIn).toBe(false);
  });
});
