/*
 * Checks under strict mode that useOwned makes a fresh object on the repeated mount and disposes
 * the old one, with both callbacks recording into module variables.
 */
import { render } from '@testing-library/react';
import { StrictMode } from 'react';
import { expect, test } from 'vitest';
import { useOwned } from './use_owned';

interface Owned {
  disposed: boolean;
}

const made: Owned[] = [];
let shown: Owned | null = null;

function Owner() {
  shown = useOwned(
    () => {
      const fresh = { disposed: false };
      made.push(fresh);
      return fresh;
    },
    (owned) => {
      owned.disposed = true;
    },
  );
  return null;
}

test("strict mode's second mount owns a fresh object; unmounting disposes the one in use", () => {
  const view = render(
    <StrictMode>
      <Owner />
    </StrictMode>,
  );
  expect(made).toHaveLength(2);
  expect(shown).toBe(made[1]);
  // Strict mode's simulated unmount disposed the first object; the second is still in use.
  expect(made.map((m) => m.disposed)).toEqual([true, false]);
  view.unmount();
  expect(made[1]?.disposed).toBe(true);
});
