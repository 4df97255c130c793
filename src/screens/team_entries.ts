import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import { createElement } from 'react';
import type { FeatureEntries } from '../registry';

/** The Team row of the Business menu's business card: every shop has it. */
export const teamEntries: FeatureEntries = {
  businessRows: [
    {
      id: 'team',
      card: 'business',
      order: 20,
      icon: createElement(GroupsOutlined),
      titleKey: 'team.title',
      subtitleKey: 'team.menu_sub',
      open: () => import('./team_screen').then((m) => m.openTeam()),
    },
  ],
};
