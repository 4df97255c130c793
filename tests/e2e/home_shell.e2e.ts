import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signIn } from './support/sign_in';

/**
 * Labels come back in document order and without waiting: before the tab bar is there, the result
 * is an empty list.
 */
const tabNames = (page: Page) =>
  page.getByRole('tab').evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label')));

/** The tab pages in their fixed order: Home, Stock, Messages, Sales, Business. */
const tabPage = (page: Page, index: number) => page.locator('[role=tabpanel]').nth(index);

test.describe('home shell', () => {
  test('a retail owner has four tabs, a vehicle dealer five', async ({ page, app }) => {
    await signIn(page, 'owner@retail.demo', { at: app.url });
    expect(await tabNames(page)).toEqual(['Home', 'Stock', 'Sales', 'Business']);
    await page.getByRole('tab', { name: 'Business' }).click();
    await page.getByRole('button', { name: 'Sign out' }).click();
    // The dialog's confirming button has the same name as the page's button, so the search is
    // limited to the dialog.
    await page.getByRole('dialog').getByRole('button', { name: 'Sign out' }).click();
    await signIn(page, 'owner@cars.demo', { at: app.url });
    expect(await tabNames(page)).toEqual(['Home', 'Vehicles', 'Messages', 'Sales', 'Business']);
  });

  test('each tab keeps its page and its scroll position while another tab shows', async ({ page, app }) => {
    await signIn(page, 'owner@retail.demo', { at: app.url });
    await page.getByRole('tab', { name: 'Business' }).click();
    // Index 4 although this owner has four tabs: the empty Messages panel keeps its place at index
    // 2.
    const business = tabPage(page, 4);
    await expect(business.getByRole('button', { name: 'Sign out' })).toBeVisible();
    // The browser limits scrollTop to what the content allows, so the page must overflow its panel
    // by at least 240 pixels for the later check to hold.
    await business.evaluate((element) => {
      element.scrollTop = 240;
    });
    // The page's content, not its panel: the panel keeps its place, empty to the eye.
    const signOut = business.locator('button', { hasText: 'Sign out' });
    await page.getByRole('tab', { name: 'Home' }).click();
    await expect(business).toHaveAttribute('aria-hidden', 'true');
    // The locator goes by CSS and text because a role query skips whatever is under aria-hidden,
    // and would call the button hidden even while it was still painted.
    await expect(signOut).toBeHidden();
    await page.getByRole('tab', { name: 'Sales' }).click();
    await page.getByRole('tab', { name: 'Business' }).click();
    await expect(signOut).toBeVisible();
    expect(await business.evaluate((element) => element.scrollTop)).toBe(240);
    await expect(page.getByRole('tab', { name: 'Business' })).toHaveAttribute('aria-selected', 'true');
  });

  test('every page opens ahead with the Business live dot pulsing, and no animation runs in a hidden page', async ({
    page,
    app,
  }) => {
    await signIn(page, 'owner@retail.demo', { at: app.url });
    const panels = page.locator('[role=tabpanel]');
    // Home, Stock, Sales and Business, not the dealers' Messages.
    await expect
      .poll(() => panels.evaluateAll((all) => all.map((panel) => panel.childElementCount > 0)), {
        timeout: 20_000,
      })
      .toEqual([true, true, false, true, true]);
    // Takes a fresh snapshot at each call, as the states change when a tab is opened. Paused
    // animations are listed too, which lets the halo be found while its page is hidden.
    const animations = () =>
      page.evaluate(() =>
        document.getAnimations().map((animation) => {
          const target = (animation.effect as KeyframeEffect | null)?.target;
          return {
            hidden: target?.closest('[role=tabpanel][aria-hidden=true]') !== null,
            halo: target?.classList.contains('twk-halo') ?? false,
            state: animation.playState,
          };
        }),
      );
    // The live dot's halo is drawn once the page has been laid out ahead.
    await expect.poll(async () => (await animations()).filter((one) => one.halo).length).toBe(1);
    // A paused animation may stay in a hidden page; one in the running state fails.
    expect((await animations()).filter((one) => one.hidden && one.state === 'running')).toEqual([]);
    await page.getByRole('tab', { name: 'Business' }).click();
    // The halo has to run once its page shows, so pausing it for good would not pass.
    await expect.poll(async () => (await animations()).find((one) => one.halo)?.state).toBe('running');
  });

  test('nothing of a hidden tab is drawn, and the Stock list keeps its scroll', async ({ page, app }) => {
    await signIn(page, 'owner@retail.demo', { at: app.url });
    await page.getByRole('tab', { name: 'Stock' }).click();
    const stock = tabPage(page, 1);
    // Product thumbnails once they have loaded: what used to show through the other tabs.
    await expect
      .poll(() =>
        stock
          .locator('img')
          .evaluateAll(
            (images) => images.filter((image) => (image as HTMLImageElement).naturalWidth > 0).length,
          ),
      )
      .toBeGreaterThan(0);
    const list = stock.locator('[data-pull-scroller]');
    await list.evaluate((element) => {
      element.scrollTop = 300;
    });
    // With Home shown, the hidden panels come after it in the document; with Business shown, they
    // come before it. Both cases matter because, at equal stacking, later elements are painted
    // over earlier ones.
    for (const name of ['Home', 'Business']) {
      await page.getByRole('tab', { name }).click();
      // The switch comes in a task after the tap's.
      await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
      // The hidden panels found and looked into in one go: a switch between the two would look into the
      // page just shown.
      const drawn = await page.evaluate(() =>
        [...document.querySelectorAll('[role=tabpanel][aria-hidden=true]')].flatMap((panel) =>
          // Each as its tag, class and how it showed, so a failure says what and why.
          [...panel.querySelectorAll('*')].flatMap((element) => {
            // Uses getAttribute because className is an object, not a string, on SVG elements.
            const name = `${element.tagName}.${element.getAttribute('class') ?? ''} (panel style "${panel.getAttribute('style')}")`;
            // Without the visibilityProperty option, an element under visibility: hidden would
            // count as visible and be reported.
            if (element.checkVisibility({ visibilityProperty: true })) return [`${name} visible`];
            const box = element.getBoundingClientRect();
            if (box.width === 0 || box.height === 0) return [];
            // The centre stands for the whole element: a box at x 20, y 100 that is 200 wide and
            // 40 high is probed at 120, 120. For a point outside the window the answer is null,
            // and nothing is reported.
            const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
            return hit !== null && panel.contains(hit) ? [`${name} hit as ${hit.tagName}`] : [];
          }),
        ),
      );
      expect(drawn, `drawn behind ${name}`).toEqual([]);
      // Nor can anything in them take the focus.
      const focus = await page.evaluate(() => {
        const inHidden = [
          ...document.querySelectorAll(
            '[role=tabpanel][aria-hidden=true] :is(button, input, a[href], [tabindex])',
          ),
        ] as HTMLElement[];
        // Calling focus() on an element that cannot take it does nothing, so comparing with
        // activeElement right afterwards shows which ones did.
        const taken = inHidden.filter((element) => {
          element.focus();
          return document.activeElement === element;
        });
        return { tried: inHidden.length, taken: taken.map((element) => element.outerHTML.slice(0, 80)) };
      });
      // An empty selection would let the next check pass without having tried anything.
      expect(focus.tried).toBeGreaterThan(0);
      expect(focus.taken, `focused behind ${name}`).toEqual([]);
      // And a tap on the page shown reaches it, not the empty box of a hidden page over it.
      const reached = () =>
        page.evaluate(() => {
          const shown = document.querySelector('[role=tabpanel][aria-hidden=false]');
          // Takes the first button with a height that lies wholly in the upper half of the window:
          // with innerHeight 800, one from 350 to 390 qualifies and one from 380 to 420 does not.
          const button = [...(shown?.querySelectorAll(':is(button, [role=button])') ?? [])].find((one) => {
            const box = one.getBoundingClientRect();
            return box.height > 0 && box.top >= 0 && box.bottom <= innerHeight / 2;
          });
          if (!button) return 'no button in view yet';
          const box = button.getBoundingClientRect();
          const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
          // A hit on an icon or label inside the button counts too, since contains covers the
          // button and its descendants. Otherwise the start of the covering element's markup goes
          // into the failure message.
          return hit !== null && button.contains(hit) ? 'reached' : `hit ${hit?.outerHTML.slice(0, 80)}`;
        });
      await expect.poll(reached, { message: `a tap on ${name}` }).toBe('reached');
    }
    await page.getByRole('tab', { name: 'Stock' }).click();
    expect(await list.evaluate((element) => element.scrollTop)).toBe(300);
  });

  test('signing out asks first and then returns to the sign-in screen', async ({ page, app }) => {
    await signIn(page, 'cashier@retail.demo', { at: app.url });
    await page.getByRole('tab', { name: 'Business' }).click();
    await page.getByRole('button', { name: 'Sign out' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Sign out?')).toBeVisible();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // Waits until the dialog is gone, or the next click by name could find its Sign out button
    // beside the page's.
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('tablist')).toBeVisible();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    await expect(page.getByRole('tablist')).toHaveCount(0);
    // Signed out for good: a reload stays on the sign-in screen.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  });

  test('back closes the top sheet first, then the page under it, and leaves the shell in place', async ({
    page,
    app,
  }) => {
    await signIn(page, 'owner@retail.demo', { at: app.url });
    await page.getByRole('tab', { name: 'Business' }).click();
    await page.getByRole('button', { name: 'Notifications' }).click();
    const activity = page.getByRole('heading', { name: 'Notifications', level: 1 });
    await expect(activity).toBeVisible();
    // A sheet over the page: the sheet of a sale the activity page lists.
    await page
      .getByRole('button', { name: /^Sale: / })
      .first()
      .click();
    const sheet = page.getByRole('dialog');
    await expect(sheet).toBeVisible();
    // Back has to take one layer at a time: first the sheet goes while the page under it stays,
    // then the page goes while the shell and its chosen tab stay. Checking both after a step
    // catches a back that closes too much.
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await expect(activity).toBeVisible();
    await page.goBack();
    await expect(activity).toHaveCount(0);
    await expect(page.getByRole('tab', { name: 'Business' })).toHaveAttribute('aria-selected', 'true');
    await page.getByRole('button', { name: 'English' }).click();
    await expect(page.getByText('Kinyarwanda')).toBeVisible();
    await page.goBack();
    await expect(page.getByText('Kinyarwanda')).toHaveCount(0);
    await expect(page.getByRole('tablist')).toBeVisible();
  });

  test("a teammate's sale shows the banner and a count on the Sales tab; a tap opens the sale", async ({
    page,
    app,
  }) => {
    await signIn(page, 'owner@retail.demo', { at: app.url });
    // The shell's live connection is signed in for the shop.
    await expect
      .poll(async () => {
        const { data } = (await app.hook('GET', '/live/connections?shop_id=1')) as {
          data: { items: { closed_with: number | null }[] };
        };
        // The list can hold closed connections as well, with a number in closed_with; null marks
        // an open one.
        return data.items.filter((connection) => connection.closed_with === null).length;
      })
      .toBe(1);
    // The frame goes out once, so it must not be sent before the poll above has seen the open
    // connection.
    await app.hook('POST', '/live/send', {
      shop_id: 1,
      frame: {
        type: 'sale.created',
        data: { id: 'live-1', product_name: 'Bath Soap', quantity: 2, total_amount: 2000 },
        at: new Date().toISOString(),
        by: { id: 'u9', name: 'Grace' },
      },
    });
    const banner = page.getByTestId('activity-banner');
    await expect(banner).toContainText('Grace sold 2 × Bath Soap');
    await expect(banner).toContainText('2,000 RWF');
    await expect(page.getByRole('tab', { name: 'Sales, 1' })).toBeVisible();
    await banner.getByRole('button').click();
    await expect(banner).toHaveCount(0);
    await expect(page.getByRole('dialog')).toBeVisible();
  });

  test("keyboard focus rings the bars' buttons; a tap rings none", async ({ page, app }) => {
    await signIn(page, 'owner@retail.demo', { at: app.url });
    /** The focused element's name and its focus ring. */
    const focused = () =>
      page.evaluate(() => {
        const element = document.activeElement as HTMLElement;
        const style = getComputedStyle(element);
        return {
          name: element.getAttribute('aria-label'),
          ring: `${style.outlineStyle} ${style.outlineWidth}`,
        };
      });
    await page.getByRole('tab', { name: 'Stock' }).click();
    // The click does move the focus to the tab; what must be missing is the outline.
    expect(await focused()).toEqual({ name: 'Stock', ring: 'none 0px' });
    await page.keyboard.press('Tab');
    // Tab continues from the focused Stock tab, and the next one is Sales, as a retail owner has
    // no Messages tab.
    expect(await focused()).toEqual({ name: 'Sales', ring: 'solid 2px' });
    // A round button of the top bar, reached from the keyboard as well: Tab from the button before it.
    await page.getByRole('button', { name: 'Search', exact: true }).evaluate((search) => {
      const buttons = [...document.querySelectorAll('button')];
      // If Search were the first button, the index would be -1, the lookup undefined, and the
      // focus would stay where it was.
      buttons[buttons.indexOf(search as HTMLButtonElement) - 1]?.focus();
    });
    await page.keyboard.press('Tab');
    expect(await focused()).toEqual({ name: 'Search', ring: 'solid 2px' });
  });
});
