/*
 * Shows the low-stock products as a strip of overlapping gauge rings with a detail line for the
 * selected one. The items are sorted, the stored selection is clamped to that order, and the
 * placement helper turns count, total and selection into positions that the strip draws. A tap on
 * another ring moves the selection, which recomputes the placement and swaps the detail line; a
 * tap on the selected ring opens the product.
 */
import { alpha, styled } from '@mui/material/styles';
import { memo, useState } from 'react';
import type { JsonObject } from '../../api';
import { groupDigits, money, num, textOf } from '../../format';
import { useT } from '../../i18n_scope';
import { useSession } from '../../session_scope';
import { openItem } from '../../sheets';
import { twkOf, useTwk } from '../../theme';
import {
  clampSelected,
  DROP,
  gaugeFraction,
  placeRings,
  qtyOf,
  RING,
  ringOrder,
} from './stock_circles_geometry';

/**
 * Buttons are placed by left and shifted vertically by transform, the property the transition
 * covers; moving them with top would skip the animation. The svg is lifted out of the flow to fill
 * the ring, and the span is positioned so that the number paints above it.
 */
const Strip = styled('div')(({ theme }) => {
  const twk = twkOf(theme);
  return {
    position: 'relative',
    height: RING + DROP + 2,
    '& > button': {
      position: 'absolute',
      width: RING,
      height: RING,
      padding: 0,
      borderRadius: '50%',
      border: `2.5px solid ${twk.surface}`,
      boxShadow: '0 1px 4px rgba(0,0,0,0.08)',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      font: 'inherit',
      fontWeight: 900,
      fontSize: 14,
      cursor: 'pointer',
      // The move of a ring that becomes (un)selected runs on the compositor, without renders.
      transition: 'transform 180ms ease-out',
      WebkitTapHighlightColor: 'transparent',
    },
    '& > button > svg': { position: 'absolute', inset: 0, pointerEvents: 'none' },
    '& > button > span': { position: 'relative' },
  };
});

/**
 * The keyframes name only the start, so the fade ends at the normal opacity. It replays when the
 * selection changes because the element is keyed by product id and mounts anew.
 */
const Detail = styled('div')({
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  marginTop: 8,
  animation: 'twk-circles-fade 160ms ease-out',
  '@keyframes twk-circles-fade': { from: { opacity: 0 } },
  '& > div': { flex: 1, minWidth: 0 },
  '& .twk-name': { fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' },
  '& .twk-line': { fontSize: 13, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' },
  '& > button': {
    border: 'none',
    borderRadius: 999,
    padding: '6px 14px',
    font: 'inherit',
    fontWeight: 700,
    fontSize: 13,
    cursor: 'pointer',
  },
});

// Read by screen readers only: the ring shows the quantity, the name and state are said.
const offscreen = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/** The gauge: a track and an arc from the top, clockwise; a stroke dash, so nothing is drawn per frame. */
const Gauge = memo(function Gauge({
  fraction,
  track,
  arc,
}: {
  /**
   * May exceed 1 when stock is above the threshold. All three props are primitives, so memo's
   * shallow comparison spares unchanged gauges when another ring is selected.
   */
  fraction: number;
  track: string;
  arc: string;
}) {
  const inset = 2.6;
  // RING - 5 is the space inside the 2.5 px border on both sides. The inset of 2.6 exceeds half
  // the 3.2 stroke, leaving 1 px free at the edge; for a 52 px ring the radius is 20.9.
  const r = (RING - 5 - 2 * inset) / 2;
  // The dash is c * share long and the gap a full circumference, so one arc shows and no second
  // dash begins. At share 0 the arc is left out, since round caps could still paint a dot.
  const c = 2 * Math.PI * r;
  const share = Math.min(Math.max(fraction, 0), 1);
  const mid = (RING - 5) / 2;
  return (
    <svg viewBox={`0 0 ${RING - 5} ${RING - 5}`} aria-hidden>
      <circle cx={mid} cy={mid} r={r} fill="none" stroke={track} strokeWidth={3.2} />
      {share > 0 && (
        <circle
          cx={mid}
          cy={mid}
          r={r}
          fill="none"
          stroke={arc}
          strokeWidth={3.2}
          strokeLinecap="round"
          strokeDasharray={`${c * share} ${c}`}
          transform={`rotate(-90 ${mid} ${mid})`}
        />
      )}
    </svg>
  );
});

export interface StockCirclesProps {
  items: readonly JsonObject[];
  /** How many products need restocking in all; never fewer than the items. */
  total: number;
  /**
   * Called by the "+N" ring, which opens no product itself.
   */
  onMore: () => void;
}

/** Overlapping rings of the low-stock products, most urgent first; a "+N" ring stands for the rest. */
export function StockCircles({ items, total, onMore }: StockCirclesProps) {
  const t = useT();
  const twk = useTwk();
  const session = useSession();
  // Kept across reloads and only clamped to the rings there are now.
  const [selected, setSelected] = useState(0);
  const sorted = ringOrder(items);
  // The state itself is not rewritten: with 4 stored and two rings left, s is 1, and the fifth
  // ring is selected again if the list grows back.
  const s = clampSelected(selected, sorted.length);
  const chosen = sorted[s];
  // Covers the empty list, where the clamped index 0 finds nothing. It has to stay below the
  // hooks, which must run in the same order on every render.
  if (!chosen) return null;
  const strip = placeRings(sorted.length, total, s);
  const q = qtyOf(chosen);
  // Digits come separately because the visible line groups them while the screen-reader text gets
  // the plain number.
  const statusOf = (quantity: number, digits: string) =>
    quantity <= 0 ? t.call('dash.out_of_stock') : t.call('dash.left', { n: digits });
  const status = statusOf(q, groupDigits(q));
  const threshold = session.lowStockThreshold;
  return (
    <div>
      <div style={{ overflowX: 'auto', overflowY: 'hidden' }}>
        <Strip style={{ width: strip.width }}>
          {strip.rings.map(({ index, left, top }) => {
            // Index -1 marks the "+N" ring, which stands for no entry of the list.
            if (index < 0) {
              return (
                <button
                  key="more"
                  type="button"
                  onClick={onMore}
                  style={{
                    left,
                    transform: `translateY(${top}px)`,
                    backgroundColor: twk.background,
                    color: twk.ink,
                  }}
                >
                  <span>+{strip.extra}</span>
                </button>
              );
            }
            // Ring indexes refer to the sorted order, not to items.
            const product = sorted[index];
            if (!product) return null;
            const quantity = qtyOf(product);
            // A sold-out ring has no arc, so its track turns red in full instead.
            const out = quantity <= 0;
            // The tint is translucent and lies over an opaque surface; alone it would let the
            // overlapped neighbour show through. It is written as a gradient because a plain
            // colour is allowed only in the bottom background layer.
            const fill = out
              ? `linear-gradient(${alpha(twk.danger, 0.12)}, ${alpha(twk.danger, 0.12)}), ${twk.surface}`
              : twk.surface;
            return (
              <button
                key={textOf(product.id)}
                type="button"
                aria-pressed={index === s}
                onClick={() => {
                  // Optional call, as not every browser offers vibration.
                  navigator.vibrate?.(5);
                  if (index === s) void openItem(product);
                  else setSelected(index);
                }}
                style={{
                  left,
                  transform: `translateY(${top}px)`,
                  background: fill,
                  color: out ? twk.danger : twk.ink,
                  zIndex: index === s ? 2 : 1,
                }}
              >
                <Gauge
                  fraction={gaugeFraction(quantity, threshold)}
                  track={out ? twk.danger : twk.border}
                  arc={twk.warning}
                />
                <span aria-hidden>{groupDigits(quantity)}</span>
                <span style={offscreen}>
                  {`${textOf(product.name)}: ${statusOf(quantity, String(product.quantity ?? 0))}`}
                </span>
              </button>
            );
          })}
        </Strip>
      </div>
      <Detail key={textOf(chosen.id)}>
        <div>
          <div className="twk-name">{textOf(chosen.name)}</div>
          <div className="twk-line">
            <b style={{ color: q <= 0 ? twk.danger : twk.warning }}>{status}</b>
            <span style={{ color: twk.inkSoft }}>
              {' · '}
              {money(num(chosen.selling_price), session.currency)}
            </span>
          </div>
        </div>
        <button
          type="button"
          onClick={() => void openItem(chosen)}
          style={{ color: twk.danger, backgroundColor: alpha(twk.danger, 0.1) }}
        >
          {t.call('story.view_short')}
        </button>
      </Detail>
    </div>
  );
}
