import ChatBubble from '@mui/icons-material/ChatBubble';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import { createElement } from 'react';
import { Member } from '../chat/member';
import { shellScopes } from '../live/scoped_route';
import { type FeatureEntries, TAB_MESSAGES, type TabLook } from '../registry';
import type { Session } from '../session';

const look: TabLook = {
  labelKey: 'nav.messages',
  icon: createElement(ChatBubbleOutlineRounded),
  activeIcon: createElement(ChatBubble),
};

/** Starts the session's chat (a vehicle dealer's shell does) and follows its unread total. */
function followUnread(session: Session, setCount: (count: number) => void): () => void {
  let stopped = false;
  let unsubscribe = () => {};
  void import('../chat/chat_service').then(({ ChatService }) => {
    if (stopped) return;
    const chat = ChatService.of(session);
    void chat.start(shellScopes().live);
    setCount(chat.unreadTotal);
    unsubscribe = chat.subscribe(() => setCount(chat.unreadTotal));
  });
  return () => {
    stopped = true;
    unsubscribe();
  };
}

/** The Messages tab: vehicle dealers only; its count is the chat's unread messages. */
export const messagesEntries: FeatureEntries = {
  tabs: [
    {
      id: 'messages',
      order: TAB_MESSAGES,
      shows: (isCar) => isCar,
      look: () => look,
      badge: (state) => ({ count: state.messagesCount, dot: false }),
      attach: followUnread,
      load: () => import('./messages_screen').then((m) => m.MessagesScreen),
    },
  ],
  // The conversation with one member ({"id", "name", "role"}), for the live sheet and the search.
  recordViews: [
    {
      id: 'chat',
      order: 0,
      open: (record) => import('./messages_screen').then((m) => m.openChat(Member.fromJson(record))),
    },
  ],
};
