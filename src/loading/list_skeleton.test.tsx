/*
 * Checks the list and tile placeholders by the blocks they draw, without comparing markup. `boxes`
 * reduces a subtree to the width, height and radius of its bones, and `rows` applies that to each
 * row of the single shimmer area, so an expected row is a plain list of triples in drawing order.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FigureTileSkeleton } from './figure_tile_skeleton';
import { ListSkeleton, RowLead } from './list_skeleton';
import { Shimmer } from './shimmer';

afterEach(cleanup);

type Box = [width: string, height: string, radius: string];

/**
 * Only bones carry `aria-hidden`, so the spans that merely lay out a row are passed over. Sizes
 * are read from the inline style, hence strings with units.
 */
const boxes = (root: ParentNode): Box[] =>
  [...root.querySelectorAll<HTMLElement>('span[aria-hidden="true"]')].map((bone) => [
    bone.style.width,
    bone.style.height,
    bone.style.borderRadius,
  ]);

/** The rows of the one shimmer area, dividers left out. */
function rows(): Box[][] {
  const area = screen.getByRole('status');
  // A divider holds no span, which is what tells it from a row here.
  return [...area.children].filter((child) => child.querySelector('span')).map(boxes);
}

describe('RowLead', () => {
  it('lists the leads in order, with their text forms', () => {
    expect(Object.values(RowLead)).toEqual(['RowLead.none', 'RowLead.circle', 'RowLead.thumb']);
    expect(String(RowLead.thumb)).toBe('RowLead.thumb');
  });
});

describe('ListSkeleton', () => {
  it('cycles the title widths and puts a divider between rows', () => {
    render(<ListSkeleton count={10} lead={RowLead.none} chips={false} />);
    // The title is the first bone only because this list has no lead; with one, `row[0]` would be
    // the lead.
    const titles = rows().map((row) => Number.parseInt(row[0][0], 10));
    // There are eight widths, so the ninth row (index 8, 8 % 8 = 0) starts again at 150.
    expect(titles).toEqual([150, 120, 170, 105, 140, 160, 115, 135, 150, 120]);
    const area = screen.getByRole('status');
    // Ten rows with nine dividers between them make 19 children.
    expect(area.children).toHaveLength(19);
    expect(screen.getAllByRole('status')).toHaveLength(1);
  });

  it.each<[string, RowLead, boolean, Box[]]>([
    [
      'no lead, one line',
      RowLead.none,
      false,
      [
        ['150px', '12px', '5px'],
        ['110px', '9px', '5px'],
        ['72px', '12px', '5px'],
      ],
    ],
    [
      'a circle',
      RowLead.circle,
      false,
      [
        ['34px', '34px', '50%'],
        ['150px', '12px', '5px'],
        ['110px', '9px', '5px'],
        ['72px', '12px', '5px'],
      ],
    ],
    [
      'a thumbnail and chips',
      RowLead.thumb,
      true,
      [
        ['52px', '40px', '8px'],
        ['150px', '12px', '5px'],
        ['58px', '16px', '10px'],
        ['90px', '9px', '5px'],
        ['72px', '12px', '5px'],
      ],
    ],
  ])('draws a row with %s', (_name, lead, chips, expected) => {
    render(<ListSkeleton count={1} lead={lead} chips={chips} />);
    expect(rows()).toEqual([expected]);
  });

  it('is an empty shimmer without rows', () => {
    render(<ListSkeleton count={0} lead={RowLead.thumb} chips />);
    expect(screen.getByRole('status').children).toHaveLength(0);
  });
});

describe('FigureTileSkeleton', () => {
  it.each([
    [false, 3],
    [true, 4],
  ])('with hint %s has %i blocks', (hint, count) => {
    // The surrounding `Shimmer` supplies the status role that the query below looks for.
    render(
      <Shimmer>
        <FigureTileSkeleton hint={hint} />
      </Shimmer>,
    );
    const blocks = boxes(screen.getByRole('status'));
    expect(blocks).toHaveLength(count);
    expect(blocks.slice(0, 3)).toEqual([
      ['64px', '9px', '5px'],
      ['18px', '18px', '6px'],
      ['96px', '18px', '5px'],
    ]);
    if (hint) expect(blocks[3]).toEqual(['100%', '8px', '5px']);
  });
});
