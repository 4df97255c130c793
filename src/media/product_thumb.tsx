import { useTwk } from '../theme';
import { UrlImage } from './url_image';

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

// The outlined car and parcel of the icon set, as plain paths: list rows build one placeholder each while
// the list scrolls, and the icon components cost a styled element apiece.
const CAR_PATHS = [
  'M18.92 6.01C18.72 5.42 18.16 5 17.5 5h-11c-.66 0-1.21.42-1.42 1.01L3 12v8c0 .55.45 1 1 1h1c.55 0 1-.45 1-1v-1h12v1' +
    'c0 .55.45 1 1 1h1c.55 0 1-.45 1-1v-8zM6.85 7h10.29l1.04 3H5.81zM19 17H5v-5h14z',
  'M6 14.5a1.5 1.5 0 1 0 3 0a1.5 1.5 0 1 0-3 0M15 14.5a1.5 1.5 0 1 0 3 0a1.5 1.5 0 1 0-3 0',
];
const PARCEL_PATHS = [
  'M20 2H4c-1 0-2 .9-2 2v3.01c0 .72.43 1.34 1 1.69V20c0 1.1 1.1 2 2 2h14c.9 0 2-.9 2-2V8.7c.57-.35 1-.97 1-1.69V4' +
    'c0-1.1-1-2-2-2m-1 18H5V9h14zm1-13H4V4h16z',
  'M9 12h6v2H9z',
];

/** A car or parcel icon centred on the background colour, filling its box. */
export function ProductPlaceholder({ car, iconSize }: { car: boolean; iconSize: number }) {
  const twk = useTwk();
  return (
    // Plain elements and styles: list rows build one of these per row while scrolling.
    <div
      data-placeholder={car ? 'car' : 'box'}
      style={{
        width: '100%',
        height: '100%',
        backgroundColor: twk.background,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <svg viewBox="0 0 24 24" width={iconSize} height={iconSize} fill={twk.muted} aria-hidden="true">
        {(car ? CAR_PATHS : PARCEL_PATHS).map((d) => (
          <path key={d} d={d} />
        ))}
      </svg>
    </div>
  );
}

export interface ProductThumbProps {
  thumbnail?: string | null;
  car?: boolean;
  width: number;
  height: number;
  radius: number;
}

/** A product's small picture in a rounded box, or its car or parcel placeholder. */
export function ProductThumb({ thumbnail, car = false, width, height, radius }: ProductThumbProps) {
  return (
    <div style={{ width, height, flexShrink: 0, borderRadius: radius, overflow: 'hidden' }}>
      <UrlImage
        url={thumbnail}
        fit="cover"
        placeholder={<ProductPlaceholder car={car} iconSize={clamp(0.45 * height, 16, 40)} />}
      />
    </div>
  );
}
