import ChatBubble from '@mui/icons-material/ChatBubble';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import { createElement } from 'react';
import { type FeatureEntries, TAB_MESSAGES, type TabLook } from '../registry';
import { MessagesPlaceholder } from './placeholder_page';

const look: TabLook = {
  labelKey: 'nav.messages',
  icon: createElement(ChatBubbleOutlineRounded),
  activeIcon: createElement(ChatBubble),
};

/** The Messages tab: vehicle dealers only. */
export const messagesEntries: FeatureEntries = {
  tabs: [
    {
      id: 'messages',
      order: TAB_MESSAGES,
      shows: (isCar) => isCar,
      look: () => look,
      badge: (state) => ({ count: state.messagesCount, dot: false }),
      load: async () => MessagesPlaceholder,
    },
  ],
};
