/*
 * Renders the dot and checks its inline sizes and which of its parts are present, then reads the
 * style sheet text for the halo's animation, since that runs in CSS alone.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PulseDot } from './pulse_dot';

afterEach(cleanup);

describe('PulseDot', () => {
  it('draws the halo only while pulsing, and keeps the dot when it stops', () => {
    const { container, rerender } = render(<PulseDot color="#057642" pulsing size={10} />);
    const square = container.firstElementChild as HTMLElement;
    // The square is 2.2 × 10 = 22 px, the halo's largest diameter, and keeps that room after
    // pulsing stops.
    expect([square.style.width, square.style.height]).toEqual(['22px', '22px']);
    expect(container.querySelector('.twk-halo')).not.toBeNull();
    rerender(<PulseDot color="#057642" pulsing={false} size={10} />);
    expect(container.querySelector('.twk-halo')).toBeNull();
    const dot = container.querySelector<HTMLElement>('.twk-dot');
    expect([dot?.style.width, dot?.style.height]).toEqual(['10px', '10px']);
  });

  it('grows the halo to 2.2 times the dot while fading it from 35 %, and drops it for reduced motion', () => {
    render(<PulseDot color="#057642" pulsing size={10} />);
    // Joins the text of the page's style tags, where the styling library writes keyframes and
    // media rules outside production mode.
    const css = [...document.querySelectorAll('style')].map((style) => style.textContent).join('\n');
    expect(css).toMatch(
      /@keyframes [^{]+\{from\{[^}]*;transform:scale\(1\);opacity:0\.35;\}to\{[^}]*;transform:scale\(2\.2\);opacity:0;\}/,
    );
    expect(css).toMatch(/1600ms linear infinite/);
    expect(css).toMatch(
      /@media \(prefers-reduced-motion: reduce\)\{[^}]*\.twk-halo\{display:none;[^}]*animation:none;?\}/,
    );
  });
});
