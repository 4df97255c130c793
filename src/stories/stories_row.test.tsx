/*
 * Checks the label of a story card by itself, then the whole strip from click to closed viewer.
 * The second part follows one card through opening, Escape and the redraw, and looks at its ring
 * and at the focus.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { T } from '../i18n';
import { clearRoutes, signedIn } from '../testing/scopes';
import { StoriesRow, storyCardLabel } from './stories_row';
import { Story, StoryGroup, type StoryKind } from './story_model';

afterEach(() => {
  clearRoutes();
  cleanup();
});

/**
 * Shared by all tests here, so ids and names do not repeat between groups and a card can be found
 * by its name.
 */
let next = 1000;
const stories = (kind: StoryKind, n: number) =>
  Array.from({ length: n }, () => {
    const id = next++;
    return new Story(kind, { id, name: `Car ${id}`, attributes: '{"penalty_count":"1"}' });
  });

describe('storyCardLabel', () => {
  // The count is that of the group's own stories, not of all its parts: 5 stories as part 2 of 3
  // give "5 cars · 2/3". A single story without a name gives an empty label, not a count.
  const t = new T('en');
  test.each<[string, StoryGroup, boolean, string]>([
    [
      'one story: its name',
      new StoryGroup('fines', [new Story('fines', { id: 1, name: 'RAV4' })]),
      true,
      'RAV4',
    ],
    ['one story without a name', new StoryGroup('fines', [new Story('fines', { id: 1 })]), true, ''],
    ['several cars', new StoryGroup('pending', stories('pending', 3)), true, '3 cars'],
    ['several items', new StoryGroup('fresh', stories('fresh', 2)), false, '2 items'],
    ['a part of several', new StoryGroup('pending', stories('pending', 5), 2, 3), true, '5 cars · 2/3'],
  ])('%s', (_, group, isCar, label) => {
    expect(storyCardLabel(t, group, isCar)).toBe(label);
  });
});

describe('StoriesRow', () => {
  test('one button per group, named by title and label; watched groups ring as seen once the viewer closes', async () => {
    const fines = new StoryGroup('fines', stories('fines', 1));
    const fresh = new StoryGroup('fresh', stories('fresh', 2));
    signedIn({ layout: 'car', home: <StoriesRow groups={[fines, fresh]} /> });
    // happy-dom takes the inline comma for a block and adds a space before it; Chromium does not.
    const named = (text: string) => new RegExp(`^${text.replace(', ', ' ?, ')}$`);
    const fineCard = screen.getByRole('button', {
      name: named(`Traffic fines, ${fines.stories[0]?.item.name}`),
    });
    expect(screen.getByRole('button', { name: named('New vehicles, 2 cars') })).toBeTruthy();
    // Looked up again at each use, so it reads the ring as last drawn. An absent data-seen reads
    // as undefined, a set one as an empty string.
    const ring = () => fineCard.querySelector('[data-testid="topic-avatar"]') as HTMLElement;
    expect(ring().dataset.seen).toBeUndefined();
    // fireEvent.click does not move the focus, and the strip remembers the focused element as the
    // one to return to.
    fineCard.focus();
    fireEvent.click(fineCard);
    // Lets pending promises settle, so the viewer is on screen.
    await act(async () => {});
    expect(screen.getByTestId('story-viewer')).toBeTruthy();
    fireEvent.keyDown(window, { key: 'Escape' });
    // Waits in real time for the viewer to finish closing; the redraw and the focus come only
    // after that.
    await act(() => new Promise((resolve) => setTimeout(resolve, 250)));
    expect(screen.queryByTestId('story-viewer')).toBeNull();
    expect(ring().dataset.seen).toBe('');
    expect(document.activeElement).toBe(fineCard);
  });
});
