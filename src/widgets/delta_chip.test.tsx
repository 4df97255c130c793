/*
 * Checks the arrow's direction, the rounding of the percentage and the caption beside it.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DeltaChip } from './delta_chip';

afterEach(cleanup);

describe('DeltaChip', () => {
  // The number of decimals follows the unrounded size: 9.96 is below 10, so it keeps one decimal
  // and reads 10.0%, while 10.4 reads 10%. Negative zero counts as up.
  it.each([
    [0, 'up', '0.0%'],
    [-0, 'up', '0.0%'],
    [4.5, 'up', '4.5%'],
    [-4.56, 'down', '4.6%'],
    [9.96, 'up', '10.0%'],
    [10.4, 'up', '10%'],
    [-23.2, 'down', '23%'],
    [99.6, 'up', '100%'],
    [250.5, 'up', '251%'],
    [-1234.4, 'down', '1234%'],
  ])('%d shows an arrow %s and %s', (percent, sign, text) => {
    const { container } = render(<DeltaChip percent={percent} caption="vs yesterday" />);
    const pill = container.querySelector<HTMLElement>('[data-sign]');
    expect(pill?.dataset.sign).toBe(sign);
    expect(pill?.textContent).toBe(text);
    expect(container.textContent).toBe(`${text}vs yesterday`);
  });
});
