/*
 * Mounts ChatScreen in a signed-in session over faked routes and checks it together with the
 * session's ChatService, which the tests reach through `ChatService.of`. `open` takes a `prepare`
 * step, so a test can break the store or fill a thread beforehand, and the messages the server
 * answers with. The day labels are checked against a fixed clock. The last test fakes the list's
 * scroll geometry to see when older bubbles are built and when the server is asked again.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../api';
import { ChatService, PAGE_SIZE } from '../chat/chat_service';
import { Member } from '../chat/member';
import { T } from '../i18n';
import type { MemoryStore } from '../platform/secure_store';
import type { Session } from '../session';
import { json } from '../testing/fake_fetch';
import { clearRoutes, signedIn, snack } from '../testing/scopes';
import { _dayLabel, ChatScreen } from './chat_screen';

const bosco = Member.fromJson({ id: 2, name: 'Bosco', role: 'cashier' });

function open(prepare: (session: Session) => void = () => {}, messages: JsonObject[] = []) {
  return signedIn({
    layout: 'car',
    user: { id: '1' },
    routes: {
      'PUT /sales/chat/devices': json(200, { data: {} }),
      'GET /auth/api/v1/team': json(200, { data: { members: [{ id: 1 }, { id: 2, name: 'Bosco' }] } }),
      'GET /sales/chat/conversations': json(200, { data: [] }),
      'GET /sales/chat/messages': json(200, { data: messages }),
      'POST /sales/chat/read': json(200, { data: {} }),
    },
    home: (session) => {
      // Runs before the screen is returned, so its first render already finds the changed store or
      // thread.
      prepare(session);
      return <ChatScreen member={bosco} />;
    },
  });
}

// The day chip cases leave a fake clock on, which must not reach the next test.
afterEach(() => {
  vi.useRealTimers();
  clearRoutes();
  cleanup();
});

describe('ChatScreen', () => {
  it('follows the member while open and leaves a newer screen its mark when closed', async () => {
    const { session, view, service } = open();
    const chat = ChatService.of(session);
    expect(chat.openWith).toBe('2');
    expect(await screen.findByText('Say hello to Bosco. Messages are end-to-end encrypted.')).toBeTruthy();
    await vi.waitFor(() => expect(service.callsTo('POST /sales/chat/read')).toHaveLength(1));
    // Plays a newer conversation that has taken the mark: the cleanup clears `openWith` only while
    // it still holds this screen's own '2'.
    chat.openWith = '3';
    view.unmount();
    expect(chat.openWith).toBe('3');
  });

  it('shows a failed send in the snack bar and gives the exact text back', async () => {
    // The secure store refuses the new identity: no chat device, so a send is refused.
    open((session) => {
      (session.storage as MemoryStore).failWrites = true;
    });
    const field = (await screen.findByRole('textbox', { name: 'Message' })) as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: '  hi  ' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    });
    await vi.waitFor(() => expect(snack()).toBe('Messages are not set up on this device yet.'));
    // The field shows composer.text, so the spaces prove that the text came back untrimmed.
    expect(field.value).toBe('  hi  ');
  });
});

describe('day chips', () => {
  it.each([
    ['2026-03-05T10:00:00', 'Today'],
    ['2026-03-04T23:59:00', 'Yesterday'],
    ['2026-03-02T08:00:00', 'Mon 2 Mar'],
  ])('%s', (at, label) => {
    // 23:59 on the 4th is only 12 hours and a minute before this noon, so the label has to go by
    // calendar day and not by hours passed. Neither string names a zone, so both are local and the
    // cases hold in any time zone.
    vi.useFakeTimers({ now: new Date('2026-03-05T12:00:00') });
    expect(_dayLabel(new T('en'), new Date(at))).toBe(label);
  });
});

describe('a long conversation', () => {
  it('builds older bubbles ahead of the scroll and asks the service for more only once all are built', async () => {
    const start = Date.UTC(2026, 2, 1, 9);
    // The service's first page: 40 messages this phone cannot open, older than the 30 it holds.
    const page = Array.from({ length: PAGE_SIZE }, (_, i) => ({
      id: `old${i}`,
      sender_id: 2,
      recipient_id: 1,
      created_at: new Date(start - (i + 1) * 60_000).toISOString(),
    }));
    const { service } = open((session) => {
      const thread = Array.from({ length: 30 }, (_, i) => ({
        id: `m${i}`,
        senderId: '2',
        recipientId: '1',
        text: `Message ${i}`,
        files: [],
        createdAt: new Date(start + i * 60_000),
        readAt: null,
        pending: false,
      }));
      // Stored under the member's id and oldest first, the order in which the screen reads a
      // thread.
      ChatService.of(session).threads.set('2', thread);
    }, page);
    await screen.findByText('Message 29');
    await vi.waitFor(() => expect(service.callsTo('GET /sales/chat/messages')).toHaveLength(1));
    const list = screen.getByTestId('message-list');
    // A reversed list 3,000 px high in a 600 px window: scrollTop falls from 0 towards the oldest.
    let top = 0;
    // The height stays 3000 however many bubbles are built, so the distance to the oldest depends
    // on `top` alone.
    Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 3000 });
    Object.defineProperty(list, 'clientHeight', { configurable: true, value: 600 });
    Object.defineProperty(list, 'scrollTop', { configurable: true, get: () => top });
    const scrollTo = (at: number) =>
      act(() => {
        // Set before the event, because onScroll reads the position from the element.
        top = at;
        fireEvent.scroll(list);
      });
    const built = () => screen.getAllByTestId('bubble-theirs').length;
    expect(built()).toBe(30);

    // 3000 - 600 - 1000 leaves 1400 px, more than the 1200 at which building starts.
    await scrollTo(-1000);
    expect(built()).toBe(30);
    // 1,100 px from the oldest bubble built: the next ones are built before the user gets there.
    await scrollTo(-1300);
    expect(built()).toBe(60);
    await scrollTo(-2500);
    // The 30 held and the 40 of the page make 70; the limit has gone on to 90, but the thread ends
    // there.
    expect(built()).toBe(70);
    // One scroll event either builds or loads, so the step that built the last bubbles asked for
    // no page.
    expect(service.callsTo('GET /sales/chat/messages')).toHaveLength(1);
    // Every loaded message built, within 200 px of the oldest: an older page from the service.
    await scrollTo(-2500);
    await vi.waitFor(() => expect(service.callsTo('GET /sales/chat/messages')).toHaveLength(2));
  });
});
