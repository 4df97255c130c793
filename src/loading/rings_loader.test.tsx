/*
 * Renders the loader at several sizes and reads the SVG attributes and injected CSS back, so the
 * ring geometry is pinned as numbers rather than as a picture. The `arcs` query picks the moving
 * circles by class, outermost first, and leaves the tracks out.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { T } from '../i18n';
import { LangScope } from '../i18n_scope';
import { twkLight } from '../theme';
import { LoadMoreIndicator } from './load_more_indicator';
import { RingsLoader } from './rings_loader';

afterEach(cleanup);

const arcs = () => [...document.querySelectorAll<SVGCircleElement>('circle.twk-arc')];

describe('RingsLoader', () => {
  // At size 4 the stroke is held at its floor of 1.6, so the outer radius is 2 − 0.8 = 1.2; the
  // next ring would be 0.64 × 1.2 = 0.768, under half the stroke, and is left out. At size 100 the
  // stroke is 8.5 and all three rings fit.
  it.each([
    [10, 1.6, [4.2, 2.688, 1.176]],
    [4, 1.6, [1.2]],
    [100, 8.5, [45.75, 29.28, 12.81]],
  ])('of size %d strokes %d wide and draws the rings of radii %j', (size, stroke, radii) => {
    render(<RingsLoader size={size} />);
    const svg = screen.getByRole('progressbar');
    expect(Number(svg.getAttribute('stroke-width'))).toBeCloseTo(stroke, 9);
    expect(arcs().map((arc) => Number(arc.getAttribute('r')))).toEqual(
      radii.map((r) => expect.closeTo(r, 9)),
    );
    // A faint track under every arc.
    expect(svg.querySelectorAll('circle')).toHaveLength(2 * radii.length);
  });

  it('draws each arc its share of a turn, at the ring opacity, over a track at 14 % of it', () => {
    render(<RingsLoader size={100} />);
    const expected = [
      [0.675, 1],
      [0.5, 0.8],
      [0.4, 0.6],
    ];
    arcs().forEach((arc, i) => {
      const r = Number(arc.getAttribute('r'));
      // The first dash is the painted length, so dividing it by the circumference gives the share
      // of a turn.
      const [dash] = (arc.getAttribute('stroke-dasharray') ?? '').split(' ').map(Number);
      expect(dash / (2 * Math.PI * r)).toBeCloseTo(expected[i][0], 9);
      expect(Number(arc.getAttribute('stroke-opacity'))).toBeCloseTo(expected[i][1], 9);
      // Relies on the track standing directly before its arc in the same group.
      const track = arc.previousElementSibling as SVGCircleElement;
      expect(Number(track.getAttribute('stroke-opacity'))).toBeCloseTo(0.14 * expected[i][1], 9);
    });
  });

  it('spins each ring at its own speed in CSS: once, −1.5 and twice per 1.8 s', () => {
    render(<RingsLoader size={26} />);
    const css = [...document.querySelectorAll('style')].map((style) => style.textContent).join('\n');
    const ends = [
      ...css.matchAll(/@keyframes [^{]+\{from\{[^}]*rotate\(-90deg\);\}to\{[^}]*rotate\((-?\d+)deg\);\}/g),
    ];
    // The end angle is −90 + 360 × speed: speed 1 gives 270, −1.5 gives −630 and 2 gives 630.
    expect(ends.map((end) => Number(end[1]))).toEqual([270, -630, 630]);
    expect(css.match(/1800ms linear infinite/g)?.length).toBeGreaterThanOrEqual(3);
  });

  it('is one loading announcement in the primary colour, or the colour given', () => {
    const { rerender } = render(
      <LangScope t={new T('en')}>
        <RingsLoader size={24} />
      </LangScope>,
    );
    expect(screen.getByRole('progressbar', { name: 'Loading…' }).getAttribute('stroke')).toBe(
      twkLight.primary,
    );
    rerender(<RingsLoader size={24} color="#FFFFFF" />);
    expect(screen.getByRole('progressbar').getAttribute('stroke')).toBe('#FFFFFF');
  });
});

describe('LoadMoreIndicator', () => {
  it('is a loader of 26', () => {
    render(<LoadMoreIndicator />);
    expect(screen.getByRole('progressbar').getAttribute('width')).toBe('26');
  });
});
