import { useTwk } from '../theme';
import { UrlImage } from './url_image';

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

// The outlined car and parcel of the icon set, drawn as a background image: list rows build one
// placeholder each while the list scrolls, and an image the browser decoded once paints far cheaper than
// an icon element (or inline SVG) laid out and drawn per row.
const CAR_SHAPES =
  "<path d='M18.92 6.01C18.72 5.42 18.16 5 17.5 5h-11c-.66 0-1.21.42-1.42 1.01L3 12v8c0 .55.45 1 1 1h1c.55 0 1-.45 1-1v-1" +
  "h12v1c0 .55.45 1 1 1h1c.55 0 1-.45 1-1v-8zM6.85 7h10.29l1.04 3H5.81zM19 17H5v-5h14z'/>" +
  "<circle cx='7.5' cy='14.5' r='1.5'/><circle cx='16.5' cy='14.5' r='1.5'/>";
const PARCEL_SHAPES =
  "<path d='M20 2H4c-1 0-2 .9-2 2v3.01c0 .72.43 1.34 1 1.69V20c0 1.1 1.1 2 2 2h14c.9 0 2-.9 2-2V8.7c.57-.35 1-.97 1-1.69V4" +
  "c0-1.1-1-2-2-2m-1 18H5V9h14zm1-13H4V4h16z'/><path d='M9 12h6v2H9z'/>";

const iconImages = new Map<string, string>();

/** The CSS image of the car or parcel in a colour; one text per shape and colour, so rows share it. */
export function iconImage(car: boolean, color: string): string {
  const key = `${car ? 'car' : 'box'}${color}`;
  let image = iconImages.get(key);
  if (image === undefined) {
    const svg =
      `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' fill='${color}'>` +
      `${car ? CAR_SHAPES : PARCEL_SHAPES}</svg>`;
    image = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
    iconImages.set(key, image);
  }
  return image;
}

/** A car or parcel icon centred on the background colour, filling its box. */
export function ProductPlaceholder({ car, iconSize }: { car: boolean; iconSize: number }) {
  const twk = useTwk();
  return (
    <div
      data-placeholder={car ? 'car' : 'box'}
      style={{
        width: '100%',
        height: '100%',
        backgroundColor: twk.background,
        backgroundImage: iconImage(car, twk.muted),
        backgroundSize: iconSize,
        backgroundPosition: 'center',
        backgroundRepeat: 'no-repeat',
      }}
    />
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
