/*
 * Renders the bottom bar, the top bar, the round button and the section header, and checks them by
 * accessible name, drawn text, callbacks and haptics. The label cases render nothing: they turn a
 * shell state into nav items and compare the strings tabLabel makes of them. Tests that depend on
 * time switch to fake timers before rendering, so that the components' own timers land on the
 * clock the test advances. The shared teardown closes what was opened, unmounts, and only then
 * gives back the real clock.
 */
import '../testing/features';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { T } from '../i18n';
import * as liveSheet from '../live/live_sheet';
import { haptics } from '../platform/haptics';
import { appNavigator } from '../platform/navigation';
import { renderInApp } from '../testing/scopes';
import { BottomBar, type NavItem, tabLabel } from './bottom_bar';
import { RoundIconButton } from './round_icon_button';
import { SectionHeader } from './section_header';
import { type ShellTabState, shellNavItems } from './shell_tabs';
import { longPressMs, TopBar } from './top_bar';

// The order matters: popping needs the tree still mounted, and unmounting under the test's own
// clock lets components clear the timers they set on it.
afterEach(() => {
  act(() => appNavigator.popUntilHome());
  cleanup();
  vi.useRealTimers();
});

const quiet: ShellTabState = {
  isCar: false,
  tab: 0,
  stockCount: 0,
  salesCount: 0,
  homeDot: false,
  messagesCount: 0,
  updateKnown: false,
};

/**
 * A case names only the fields that differ from `quiet`: `{ stockCount: 7 }` leaves every other
 * count at 0 and both dots off.
 */
const labels = (state: Partial<ShellTabState>) =>
  shellNavItems(T.en, { ...quiet, ...state }).map((item) => tabLabel(T.en, item));

describe('the shell tabs', () => {
  // Labels carry the full count (100 stays "100", with no "99+"), and a dot reads as "new". The
  // two Home rows differ only in `tab`: the dot is dropped while Home itself is open.
  test.each<[string, Partial<ShellTabState>, string[]]>([
    ['a shop, nothing new', {}, ['Home', 'Stock', 'Sales', 'Business']],
    [
      'a vehicle dealer with unread messages',
      { isCar: true, messagesCount: 2 },
      ['Home', 'Vehicles', 'Messages, 2', 'Sales', 'Business'],
    ],
    ['counts', { stockCount: 7, salesCount: 100 }, ['Home', 'Stock, 7', 'Sales, 100', 'Business']],
    ['the Home dot on another tab', { homeDot: true, tab: 3 }, ['Home, new', 'Stock', 'Sales', 'Business']],
    ['the Home dot on Home', { homeDot: true, tab: 0 }, ['Home', 'Stock', 'Sales', 'Business']],
    ['a known update', { updateKnown: true }, ['Home', 'Stock', 'Sales', 'Business, new']],
  ])('%s', (_, state, expected) => {
    expect(labels(state)).toEqual(expected);
  });

  test('a count hides the dot', () => {
    // Built by hand because no state in the table above gives one tab both a count and a dot.
    const item: NavItem = { label: 'Sales', icon: null, activeIcon: null, count: 3, dot: true };
    expect(tabLabel(T.en, item)).toBe('Sales, 3');
  });
});

describe('BottomBar', () => {
  // Not a vehicle dealer, so there are four tabs and Sales sits at position 2. `tab: 2` only has
  // to be a page other than Home, or the Home dot would be off.
  const items = shellNavItems(T.en, { ...quiet, salesCount: 120, homeDot: true, tab: 2 });

  test('draws the badge up to 99 and "99+" above, the dot only without a count', () => {
    renderInApp(<BottomBar items={items} index={2} onTap={() => {}} />);
    const tabs = screen.getAllByRole('tab');
    expect(tabs).toHaveLength(4);
    // An exact match on the text also shows that the bar draws no visible label beside the badge.
    expect(tabs[2].textContent).toBe('99+');
    expect(tabs[2].getAttribute('aria-selected')).toBe('true');
    expect(tabs[0].getAttribute('aria-label')).toBe('Home, new');
  });

  test('a tap plays the selection click and reports its position', () => {
    const selection = vi.spyOn(haptics, 'selection');
    const onTap = vi.fn();
    renderInApp(<BottomBar items={items} index={0} onTap={onTap} />);
    fireEvent.click(screen.getByRole('tab', { name: 'Business' }));
    // The bar reports the position among the visible tabs: Business is 3 here because Messages is
    // absent.
    expect(onTap).toHaveBeenCalledWith(3);
    expect(selection).toHaveBeenCalledTimes(1);
  });

  test('while the page is idle the bar plays one unseen ripple, then leaves nothing of it behind', () => {
    vi.useFakeTimers();
    renderInApp(<BottomBar items={items} index={0} onTap={() => {}} />);
    // Kept in a variable because the loop looks inside this element, and a fresh query returns
    // null once it has been removed.
    const warmUp = document.querySelector('[data-ripple-warm-up]') as HTMLElement;
    expect([warmUp.getAttribute('aria-hidden'), warmUp.style.visibility]).toEqual(['true', 'hidden']);
    let rippled = false;
    // At most ten steps of 500 ms. One jump of 5 s could run past the ripple's whole life without
    // ever seeing it.
    for (let i = 0; i < 10 && document.querySelector('[data-ripple-warm-up]'); i++) {
      act(() => {
        vi.advanceTimersByTime(500);
      });
      rippled ||= warmUp.querySelector('.MuiTouchRipple-ripple') !== null;
    }
    expect(rippled).toBe(true);
    expect(document.querySelector('[data-ripple-warm-up]')).toBeNull();
  });

  test("a long touch shows the tab's label until a moment after the release; a tap leaves the page alone", () => {
    vi.useFakeTimers();
    renderInApp(<BottomBar items={items} index={0} onTap={() => {}} />);
    const tab = screen.getByRole('tab', { name: 'Stock' });
    // `ms` passes after the event: for pointerDown it is how long the finger holds, for pointerUp
    // the time since the release.
    const touch = (type: 'pointerDown' | 'pointerUp', ms: number) =>
      act(() => {
        fireEvent[type](tab, { pointerType: 'touch' });
        vi.advanceTimersByTime(ms);
      });
    touch('pointerDown', 200);
    touch('pointerUp', 1000);
    expect(screen.queryByRole('tooltip')).toBeNull();
    // The style attribute is null when nothing ever set it, hence the empty default.
    expect(document.body.getAttribute('style') ?? '').not.toContain('user-select');
    touch('pointerDown', 500);
    expect(screen.getByRole('tooltip').textContent).toBe('Stock');
    touch('pointerUp', 1000);
    expect(screen.getByRole('tooltip').textContent).toBe('Stock');
    // The label is still up 1000 ms after the release. This second 1000 ms outlasts its stay, and
    // closing is committed when the act ends, so the fade needs an act of its own.
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    // Then it fades out.
    act(() => {
      vi.advanceTimersByTime(300);
    });
    expect(screen.queryByRole('tooltip')).toBeNull();
  });
});

describe('RoundIconButton', () => {
  test.each([
    [0, 'Notifications', null],
    [3, 'Notifications, 3', '3'],
    [150, 'Notifications, 150', '99+'],
  ])('with a count of %i it is announced as %j', (count, label, badge) => {
    const onTap = vi.fn();
    renderInApp(<RoundIconButton icon={null} tooltip="Notifications" onTap={onTap} count={count} />);
    const button = screen.getByRole('button', { name: label });
    // The badge is aria-hidden, which keeps it out of the accessible name but not out of
    // textContent. So 150 is announced in full while "99+" is drawn.
    expect(button.textContent).toBe(badge ?? '');
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('SectionHeader', () => {
  test.each([
    [undefined, false],
    [0, false],
    [4, true],
  ])('a count of %s shows a pill: %s', (count, pill) => {
    renderInApp(<SectionHeader title="Recent sales" count={count} />);
    expect(screen.queryByTestId('section-count') !== null).toBe(pill);
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('an action text is a button that runs the action', () => {
    const onAction = vi.fn();
    renderInApp(<SectionHeader title="Recent sales" action="View all" onAction={onAction} />);
    fireEvent.click(screen.getByRole('button', { name: 'View all' }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });
});

describe('TopBar', () => {
  // Fresh spies for each call, so the call counts of one test don't reach the next.
  function bar() {
    const actions = { onSearch: vi.fn(), onActivity: vi.fn(), onHome: vi.fn(), onAdd: vi.fn() };
    renderInApp(<TopBar {...actions} unread={3} />);
    return actions;
  }

  test('its buttons run their actions; the bell carries the unread count', () => {
    const actions = bar();
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    fireEvent.click(screen.getByRole('button', { name: 'Notifications, 3' }));
    expect(actions.onAdd).toHaveBeenCalledTimes(1);
    expect(actions.onSearch).toHaveBeenCalledTimes(1);
    expect(actions.onActivity).toHaveBeenCalledTimes(1);
  });

  test('a tap on the brand goes home with a selection click', () => {
    const selection = vi.spyOn(haptics, 'selection');
    const actions = bar();
    const brand = screen.getByRole('button', { name: 'Home' });
    // fireEvent sends just the event it names, so the down, up and click of a real tap are spelled
    // out. The release comes before the long-press timer runs out and cancels it.
    fireEvent.pointerDown(brand);
    fireEvent.pointerUp(brand);
    fireEvent.click(brand);
    expect(actions.onHome).toHaveBeenCalledTimes(1);
    expect(selection).toHaveBeenCalledTimes(1);
  });

  test('a long press on the brand opens the live sheet with a medium impact, and does not go home', () => {
    vi.useFakeTimers();
    const medium = vi.spyOn(haptics, 'medium');
    // Replaced so that no sheet opens; it still returns a promise, as the real one does.
    const sheet = vi.spyOn(liveSheet, 'showLiveSheet').mockResolvedValue();
    const actions = bar();
    const brand = screen.getByRole('button', { name: 'Home' });
    fireEvent.pointerDown(brand);
    act(() => {
      vi.advanceTimersByTime(longPressMs);
    });
    fireEvent.pointerUp(brand);
    // A browser sends this click after a long press too. The brand has to swallow it, or the
    // release would also go home.
    fireEvent.click(brand);
    expect(sheet).toHaveBeenCalledTimes(1);
    expect(medium).toHaveBeenCalledTimes(1);
    expect(actions.onHome).not.toHaveBeenCalled();
  });
});
