/*
 * Checks the pill's text at its limits and that the wrapper keeps its child whether or not a count
 * is drawn.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CountBadge, WithCount } from './count_badge';

afterEach(cleanup);

describe('CountBadge', () => {
  it.each([
    [0, null],
    [-3, null],
    [Number.NaN, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [1000, '99+'],
  ])('%d shows %j', (count, text) => {
    const { container } = render(<CountBadge count={count} />);
    // A count that draws nothing leaves the container without a child, which the fallback turns
    // into the null the table expects.
    expect(container.firstElementChild?.textContent ?? null).toBe(text);
  });
});

describe('WithCount', () => {
  it('shows the child alone without a count, and the badge over it with one', () => {
    const { container, rerender } = render(
      <WithCount count={0}>
        <i>icon</i>
      </WithCount>,
    );
    expect(container.textContent).toBe('icon');
    rerender(
      <WithCount count={120}>
        <i>icon</i>
      </WithCount>,
    );
    expect(container.textContent).toBe('icon99+');
  });
});
