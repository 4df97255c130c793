import { useState } from 'react';
import type { Twk } from '../theme';
import { iconImage } from './product_thumb';
import { imageSource } from './url_image';

/** The list thumbnail's box: the same as the product thumbnail of 52 × 40 with rounded corners. */
const WIDTH = 52;
const HEIGHT = 40;
const ICON = 18;

/**
 * The rules of list thumbnails, for the look of the list that holds them. Rows are built while the list
 * scrolls, so a thumbnail is class names only: inline styles would be parsed again for every row.
 */
export function listThumbRules(twk: Twk) {
  return {
    // Not positioned: a positioned box would paint as a layer of its own in every row. Clipped, not
    // hidden: a hidden overflow would make each thumbnail a scroll container.
    '& .twk-thumb': {
      width: WIDTH,
      height: HEIGHT,
      flexShrink: 0,
      borderRadius: 8,
      overflow: 'clip',
    },
    '& .twk-thumb-box, & .twk-thumb-car': {
      backgroundColor: twk.background,
      backgroundSize: ICON,
      backgroundPosition: 'center',
      backgroundRepeat: 'no-repeat',
    },
    '& .twk-thumb-box': { backgroundImage: iconImage(false, twk.muted) },
    '& .twk-thumb-car': { backgroundImage: iconImage(true, twk.muted) },
    '& .twk-thumb > img': {
      width: '100%',
      height: '100%',
      display: 'block',
      objectFit: 'cover',
    },
  } as const;
}

/**
 * A product's picture in a list row, or its car or parcel placeholder when it has none or the picture
 * does not load. A row is built afresh for each product, so there is no earlier picture to keep on screen.
 */
export function ListThumb({ thumbnail, car }: { thumbnail: unknown; car: boolean }) {
  const src = imageSource(typeof thumbnail === 'string' ? thumbnail : null);
  const [failed, setFailed] = useState<string | null>(null);
  if (src === null || failed === src) {
    const shape = car ? 'car' : 'box';
    return <div className={`twk-thumb twk-thumb-${shape}`} data-placeholder={shape} />;
  }
  return (
    <div className="twk-thumb">
      <img src={src} alt="" draggable={false} decoding="async" onError={() => setFailed(src)} />
    </div>
  );
}
