import { act, screen } from '@testing-library/react';

/** Opens a sheet the way a screen does, and hands back its promise. */
export function opened(open: () => Promise<void>): Promise<void> {
  let done!: Promise<void>;
  act(() => {
    done = open();
  });
  return done;
}

/** The value shown beside a row's label. */
export function rowValue(label: string): HTMLElement | null {
  const found = screen.queryAllByText(label, { selector: '.twk-info-label' });
  return (found[0]?.nextElementSibling as HTMLElement | null | undefined) ?? null;
}
