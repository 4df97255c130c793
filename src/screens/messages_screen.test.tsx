/*
 * Checks the helpers behind the chat list's rows first, then the whole screen. The helper tests
 * share one chat created while the tests are collected and write its threads directly, using other
 * member ids for sorting than for previews so they do not disturb each other. The screen tests
 * sign in with scripted routes and read the rendered rows.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { type ChatMessage, ChatService } from '../chat/chat_service';
import { Member } from '../chat/member';
import { T } from '../i18n';
import { json } from '../testing/fake_fetch';
import { clearRoutes, signedIn } from '../testing/scopes';
import { signedInSession } from '../testing/session';
import { _filesLabel, _previewOf, _sortPeople, MessagesScreen } from './messages_screen';

const t = new T('en');
/**
 * A string, as ids are in the chat's messages; the scripted JSON below names the same user with
 * the number 1.
 */
const ME = '1';

/**
 * An unread message from `other` to the user unless `over` says otherwise. `over` is spread last,
 * so an explicit `text: null` replaces "hi". A message written by the user needs both ids swapped.
 */
function message(other: string, over: Partial<ChatMessage>): ChatMessage {
  return {
    id: `m${Math.random()}`,
    senderId: other,
    recipientId: ME,
    text: 'hi',
    files: [],
    createdAt: new Date('2026-03-05T10:00:00Z'),
    readAt: null,
    pending: false,
    ...over,
  };
}

const member = (id: string, name: string, role = 'cashier') => Member.fromJson({ id, name, role });

afterEach(() => {
  clearRoutes();
  cleanup();
});

describe('the rows', () => {
  const { session } = signedInSession({ user: { id: ME } });
  const chat = ChatService.of(session);

  it('sorts the newest conversation first, then people without messages by name whatever the case', () => {
    chat.threads.set('2', [message('2', { createdAt: new Date('2026-03-01T00:00:00Z') })]);
    chat.threads.set('3', [message('3', { createdAt: new Date('2026-03-04T00:00:00Z') })]);
    const people = [member('4', 'Bosco'), member('2', 'Zed'), member('5', 'aline'), member('3', 'Yves')];
    // Yves's message of 4 March precedes Zed's of 1 March. Then "aline" precedes "Bosco", which a
    // plain string comparison would reverse, since capital letters sort before small ones.
    expect(_sortPeople(chat, people).map((m) => m.name)).toEqual(['Yves', 'Zed', 'aline', 'Bosco']);
  });

  // A null text stands for a locked message and gives the fixed sentence, while an empty text with
  // files falls to the files' label. "You: " depends on the sender alone.
  it.each([
    ['no message: the role', [], 'Storekeeper'],
    ['the other one wrote', [message('6', { text: 'Price?' })], 'Price?'],
    ['the user wrote', [message('6', { senderId: ME, recipientId: '6', text: 'Done' })], 'You: Done'],
    [
      'locked, the user wrote',
      [message('6', { senderId: ME, recipientId: '6', text: null })],
      'You: Sent before this device was set up',
    ],
    ['only files', [message('6', { text: '', files: [{ id: 'a', nm: 'offer.pdf' }] })], '📄 offer.pdf'],
  ])('%s', (_name, thread, preview) => {
    // Replaces the whole thread, so nothing is left over from the row before.
    chat.threads.set('6', thread);
    expect(_previewOf(t, chat, member('6', 'Yvonne', 'storekeeper'), ME)).toBe(preview);
  });

  // An entry without `nm` counts as a photo, and photos win: two of them plus a PDF give "Photo".
  // One document shows its name, three show their number.
  it.each([
    [[{ id: 'p1' }, { id: 'p2' }, { id: 'd', nm: 'a.pdf' }], '📷 Photo'],
    [[{ id: 'd', nm: 'a.pdf' }], '📄 a.pdf'],
    [
      [
        { id: 'd1', nm: 'a' },
        { id: 'd2', nm: 'b' },
        { id: 'd3', nm: 'c' },
      ],
      '📄 3 files',
    ],
  ])('files %j', (files, label) => {
    expect(_filesLabel(t, files)).toBe(label);
  });
});

describe('MessagesScreen', () => {
  // The one conversation has a last message without text, so its row must show the locked
  // sentence, followed by the unread count 3.
  const setup = (team: Record<string, unknown>, role = 'owner') =>
    signedIn({
      role,
      layout: 'car',
      user: { id: ME },
      routes: {
        'PUT /sales/chat/devices': json(200, { data: {} }),
        'GET /sales/chat/conversations': json(200, {
          data: [
            {
              user_id: 2,
              unread: 3,
              last: { id: 9, sender_id: 2, recipient_id: 1, created_at: '2026-03-05T10:00:00Z' },
            },
          ],
        }),
        'GET /auth/api/v1/team': json(200, { data: team }),
      },
      home: <MessagesScreen />,
    });

  it('lists the others with their unread count and the team button for an owner', async () => {
    setup({
      members: [
        { id: 1, name: 'Me' },
        { id: 2, name: 'Bosco', role: 'cashier' },
        { id: 3, name: 'Ann', role: 'manager' },
      ],
      can_manage: true,
    });
    // Waits for the preview instead of a name, because it appears only once the conversations have
    // been read too.
    await screen.findByText('Sent before this device was set up');
    // Avatars' initials lead each row's text.
    expect(screen.getAllByTestId('person-row').map((r) => r.textContent)).toEqual([
      expect.stringMatching(/^BBosco.*Sent before this device was set up3$/),
      'AAnnManager',
    ]);
    expect(screen.getByRole('button', { name: 'Team' })).toBeTruthy();
  });

  // The team holds just the user, who is left out of the rows, so the list is empty.
  it('tells a user alone in the business, without the add button when they may not manage', async () => {
    setup({ members: [{ id: 1, name: 'Me' }], can_manage: false }, 'cashier');
    expect(await screen.findByText('No one else in this business yet.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Add employee|Team/ })).toBeNull();
  });

  it('shows a failed setup with a retry while no member is known', async () => {
    // With no routes scripted, no request gets a usable answer and no member becomes known.
    signedIn({ layout: 'car', user: { id: ME }, routes: {}, home: <MessagesScreen /> });
    expect(await screen.findByRole('button', { name: /Retry|Try again/ })).toBeTruthy();
  });
});
