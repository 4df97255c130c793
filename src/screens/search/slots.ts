import type { Session } from '../../session';

/** A team member the search can offer; opening one starts a conversation. */
export interface SearchPerson {
  readonly id: string;
  readonly name: string;
  readonly role: string;
  readonly open: () => Promise<unknown>;
}

/**
 * What later features add to the search: the chat feature sets `people` to the team members other than
 * the signed-in user. Until then the people section stays empty.
 */
export const searchSlots: { people: (session: Session) => readonly SearchPerson[] } = {
  people: () => [],
};
