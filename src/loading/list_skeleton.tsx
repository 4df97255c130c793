import { styled } from '@mui/material/styles';
import { Fragment } from 'react';
import { twkOf } from '../theme';
import { Bone, Shimmer } from './shimmer';

/** The leading shape of a skeleton row; the values are the members' text forms. */
export const RowLead = Object.freeze({
  none: 'RowLead.none',
  circle: 'RowLead.circle',
  thumb: 'RowLead.thumb',
} as const);
export type RowLead = (typeof RowLead)[keyof typeof RowLead];

/** The title widths the rows of a `ListSkeleton` cycle through. */
const titleWidths: readonly [number, ...number[]] = Object.freeze([150, 120, 170, 105, 140, 160, 115, 135]);

const Row = styled('div')({
  display: 'flex',
  alignItems: 'center',
  padding: '12px 16px',
  '& > .twk-row-lead': { marginRight: 16, display: 'flex' },
  '& > .twk-row-text': { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 8 },
  '& .twk-row-chips': { display: 'flex', alignItems: 'center', gap: 6 },
  '& > .twk-row-trail': { marginLeft: 12, display: 'flex' },
});

const Divider = styled('div')(({ theme }) => ({
  height: 1,
  margin: '0 16px',
  backgroundColor: twkOf(theme).border,
}));

export interface RowSkeletonProps {
  lead: RowLead;
  titleWidth: number;
  /** A chip and a short line under the title, rather than one line. */
  chips: boolean;
}

/** One list row's placeholder; put it inside a `Shimmer`. */
export function RowSkeleton({ lead, titleWidth, chips }: RowSkeletonProps) {
  return (
    <Row>
      {lead !== RowLead.none && (
        <span className="twk-row-lead">
          {lead === RowLead.thumb ? <Bone width={52} height={40} radius={8} /> : <Bone circle height={34} />}
        </span>
      )}
      <span className="twk-row-text">
        <Bone width={titleWidth} height={12} />
        {chips ? (
          <span className="twk-row-chips">
            <Bone width={58} height={16} radius={10} />
            <Bone width={90} height={9} />
          </span>
        ) : (
          <Bone width={110} height={9} />
        )}
      </span>
      <span className="twk-row-trail">
        <Bone width={72} height={12} />
      </span>
    </Row>
  );
}

export interface ListSkeletonProps {
  count: number;
  lead: RowLead;
  chips: boolean;
}

/** `count` placeholder rows under one shimmer, with inset dividers between them. */
export function ListSkeleton({ count, lead, chips }: ListSkeletonProps) {
  const rows = Array.from({ length: Math.max(0, count) }, (_, i) => i);
  return (
    <Shimmer>
      {rows.map((i) => (
        <Fragment key={i}>
          {i > 0 && <Divider />}
          <RowSkeleton
            lead={lead}
            titleWidth={titleWidths[i % titleWidths.length] ?? titleWidths[0]}
            chips={chips}
          />
        </Fragment>
      ))}
    </Shimmer>
  );
}

ListSkeleton.titleWidths = titleWidths;
