/*
 * Renders the sheet and the active-now strip inside the app and drives them with a real Live over
 * a socket the test plays by hand. liveFor builds that connection for the session of the rendered
 * app and returns helpers that start it, hand in hello and presence frames as JSON, or end it with
 * a close code. A frame reaches the widgets only after connect(), because the socket's handlers
 * are registered while the connection starts. Navigation is shared between the tests, so each one
 * ends by going back home.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { ChatService } from '../chat/chat_service';
import { Member } from '../chat/member';
import { appNavigator } from '../platform/navigation';
import type { Socket, SocketHandlers } from '../platform/websocket';
import { recordViews } from '../registry';
import type { Session } from '../session';
import { useSessionRead } from '../session_scope';
import { renderInApp, signedIn } from '../testing/scopes';
import { Live } from './live';
import { LiveScope } from './live_scope';
import { ActiveNowRow, showLiveSheet } from './live_sheet';
import { provideShellScopes } from './scoped_route';

// The navigator outlives a single test, so a sheet left open here would still be on it in the next
// one. It is popped before cleanup, inside act, so that React applies the change while the tree is
// still mounted.
afterEach(() => {
  act(() => appNavigator.popUntilHome());
  cleanup();
});

/** `home` under the scope of the connection that `make` builds for the session of the app. */
function Holder({ make, home }: { make: (session: Session) => Live; home: () => ReactNode }) {
  const session = useSessionRead();
  // The initializer form of useState runs make once and keeps its result; calling make in the body
  // would build a new connection on each render.
  const [live] = useState(() => make(session));
  return <LiveScope live={live}>{home()}</LiveScope>;
}

/** A connection whose frames and close the test hands in; `home` is shown under its scope. */
function liveFor(home: () => ReactNode = () => <p>home</p>) {
  // Stays null until Live calls listen, so frames handed in before that are dropped by the
  // optional calls below.
  let handlers: SocketHandlers | null = null;
  let connects = 0;
  const socket: Socket = {
    send: () => {},
    close: () => {},
    listen: (h) => {
      handlers = h;
      return () => {};
    },
  };
  // Assigned while Holder first renders, which signedIn has to bring about before it returns: the
  // object at the end copies the value of live at that moment.
  let live!: Live;
  const make = (session: Session) => {
    live = new Live(session, {
      connector: async () => {
        connects += 1;
        return socket;
      },
    });
    return live;
  };
  const app = signedIn({ user: { id: 'me' }, shop: null, home: <Holder make={make} home={home} /> });
  const frame = (value: object) => act(() => handlers?.onMessage(JSON.stringify(value)));
  return {
    ...app,
    live,
    connects: () => connects,
    async connect() {
      // The async act also waits for the connector's promise, so the handlers are in place before
      // a test hands in the first frame.
      await act(async () => live.start());
    },
    hello: (online: object[]) => frame({ type: 'hello', online }),
    presence: (online: object[]) => frame({ type: 'presence', online }),
    close: (code: number) => act(() => handlers?.onDone(code)),
  };
}

const me = { id: 'me', name: 'Aline Uwase', role: 'owner' };
const bob = { id: 'b', name: 'Bob Mugisha', role: 'cashier' };
const dan = { id: 'd', name: 'Dan Habimana', role: 'driver' };

function open(live: Live | null) {
  act(() => {
    // The promise settles when the sheet closes, so awaiting it here would block the test.
    void showLiveSheet(live);
  });
}

describe('the live sheet', () => {
  test('follows the connection: offline with reconnect, connecting, live; the user is left out of the list', async () => {
    const { live, connect, hello, close, presence, connects } = liveFor();
    open(live);
    expect(screen.getByText('Not connected. Retrying automatically.')).toBeTruthy();
    await connect();
    expect(screen.getByText('Connecting…')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Reconnect' })).toBeNull();

    hello([me]);
    expect(screen.getByText('Connected. Changes appear as they happen.')).toBeTruthy();
    expect(screen.getByText('Nobody else from the team is online.')).toBeTruthy();

    // Of these three, the user is filtered out, the cashier role has a word in the app, and the
    // driver role has none and so appears in lower case, as it was sent.
    presence([me, bob, dan]);
    expect(screen.getByText('Bob Mugisha')).toBeTruthy();
    expect(screen.getByText('Cashier')).toBeTruthy();
    expect(screen.getByText('driver')).toBeTruthy();
    expect(screen.queryByText('Aline Uwase')).toBeNull();

    // Losing the connection also empties the list: Bob and Dan were online a moment ago, yet the
    // sheet now says nobody is.
    close(1006);
    expect(screen.getByText('No connection: what you see may be out of date.')).toBeTruthy();
    expect(screen.getByText('Nobody else from the team is online.')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Reconnect' })));
    // One attempt came from connect() and the second from the button.
    expect(connects()).toBe(2);
    expect(screen.getByText('Connecting…')).toBeTruthy();
    hello([me]);
    expect(screen.queryByRole('button', { name: 'Reconnect' })).toBeNull();
    expect(screen.getByTestId('live-sheet').querySelector('.twk-halo')).not.toBeNull();
  });

  test('outside the home shell it shows the offline state, no reconnect button and nobody', () => {
    renderInApp(<p>home</p>);
    act(() => {
      void showLiveSheet();
    });
    expect(screen.getByText('Not connected. Retrying automatically.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Reconnect' })).toBeNull();
    expect(screen.getByText('Nobody else from the team is online.')).toBeTruthy();
    expect(screen.getByTestId('live-sheet').querySelector('.twk-halo')).toBeNull();
  });

  test('by default it takes the connection of the mounted shell', async () => {
    const { live, connect, hello } = liveFor();
    // Stands in for a mounted home shell. It has to be withdrawn at the end, or later calls that
    // rely on the default would still find this connection.
    const withdraw = provideShellScopes({ live, feed: null });
    await connect();
    hello([me, bob]);
    act(() => {
      void showLiveSheet();
    });
    expect(screen.getByText('Bob Mugisha')).toBeTruthy();
    withdraw();
  });
});

describe('the live sheet and the chat', () => {
  test("a teammate on the chat team opens the conversation once the sheet has closed; others can't be tapped", async () => {
    const { live, connect, hello, session } = liveFor();
    // Dan is online but missing from the chat members, so his row is rendered without a button.
    ChatService.of(session).members = [Member.fromJson(me), Member.fromJson(bob)];
    const opened = vi.fn(async () => {});
    // Answers each registry lookup with this one view, so openRecord ends in the spy instead of a
    // real chat page.
    vi.spyOn(recordViews, 'get').mockReturnValue({ id: 'chat', order: 0, open: opened });
    await connect();
    hello([me, bob, dan]);
    open(live);
    expect(screen.queryByRole('button', { name: /Dan Habimana/ })).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Bob Mugisha/ })));
    expect(screen.queryByTestId('live-sheet')).toBeNull();
    expect(opened).toHaveBeenCalledWith({ id: 'b', name: 'Bob Mugisha', role: 'cashier' });
  });
});

describe('the active-now row', () => {
  test('shows nothing while the user is alone, then one tile per other teammate with the first name', async () => {
    const { connect, hello, presence } = liveFor(() => <ActiveNowRow />);
    await connect();
    hello([me]);
    expect(screen.queryByTestId('active-now')).toBeNull();
    presence([me, bob, dan]);
    const row = screen.getByTestId('active-now');
    // The text runs together: the heading, then for each tile the avatar's initials and the first
    // name, so BM and Bob, DH and Dan.
    expect(row.textContent).toBe('Active nowBMBobDHDan');
  });
});
