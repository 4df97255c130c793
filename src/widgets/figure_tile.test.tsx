/*
 * Renders the tile and checks its text, its colours and the scaling of a value that is too wide.
 * As the test DOM measures nothing, the scaling cases first replace the width getters and only
 * then render, so that the component reads the chosen numbers.
 */
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { twkLight } from '../theme';
import { FigureTile } from './figure_tile';

afterEach(cleanup);

/** A colour as the DOM writes it back. */
function css(color: string): string {
  // Both sides of a colour comparison need the DOM's own notation, so the expected colour is
  // written to a throwaway element and read back.
  const probe = document.createElement('span');
  probe.style.color = color;
  return probe.style.color;
}

/** Lays out the value's box `room` wide and its line `need` wide (happy-dom lays nothing out). */
function layout(room: number, need: number) {
  // The getters sit on the prototype, so they answer for every element. A plain `function` is
  // needed because `this` is the element being measured, and an arrow would not receive it.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('twk-tile-value') ? room : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return this.parentElement?.classList.contains('twk-tile-value') ? need : 0;
  });
}

/**
 * Renders one tile and hands back the parts the cases inspect. A part that was not drawn, such as
 * a missing hint, comes back as null.
 */
function tile(props: { color?: string; hint?: string } = {}) {
  const { container } = render(
    <FigureTile label="Sales today" value="1,250,000 RWF" icon={<ReceiptLongOutlinedIcon />} {...props} />,
  );
  return {
    text: container.textContent,
    value: container.querySelector<HTMLElement>('.twk-tile-value'),
    line: container.querySelector<HTMLElement>('.twk-tile-value > span'),
    icon: container.querySelector<HTMLElement>('.twk-tile-icon'),
    hint: container.querySelector('.twk-tile-hint'),
  };
}

describe('FigureTile', () => {
  it('upper-cases the label and paints icon and value in the default colours', () => {
    const { text, value, icon, hint } = tile();
    // The icon adds no text, so label and value stand directly together.
    expect(text).toBe('SALES TODAY1,250,000 RWF');
    expect(icon?.style.color).toBe(css(twkLight.primary));
    expect(value?.style.color).toBe(css(twkLight.ink));
    expect(hint).toBeNull();
  });

  it('paints icon and value in the colour given and shows the hint', () => {
    const { value, icon, hint } = tile({ color: twkLight.success, hint: '12 sales' });
    expect(icon?.style.color).toBe(css(twkLight.success));
    expect(value?.style.color).toBe(css(twkLight.success));
    expect(hint?.textContent).toBe('12 sales');
  });

  // A line of 160 in a room of 100 scales by 100 / 160 = 0.625. A line of 60 would give a factor
  // above 1 and a room of 0 would give zero, so both must leave the transform empty.
  it.each([
    ['shrinks a value too wide for the tile', 100, 160, 'scale(0.625)'],
    ['never grows a value that fits', 100, 60, ''],
    ['leaves a tile not laid out yet alone', 0, 60, ''],
  ])('%s', (_name, room, need, transform) => {
    layout(room, need);
    expect(tile().line?.style.transform).toBe(transform);
  });
});
