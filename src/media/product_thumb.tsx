import DirectionsCarFilledOutlinedIcon from '@mui/icons-material/DirectionsCarFilledOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import { useTwk } from '../theme';
import { UrlImage } from './url_image';

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/** A car or parcel icon centred on the background colour, filling its box. */
export function ProductPlaceholder({ car, iconSize }: { car: boolean; iconSize: number }) {
  const twk = useTwk();
  const Icon = car ? DirectionsCarFilledOutlinedIcon : Inventory2OutlinedIcon;
  return (
    // Plain styles: list rows build one of these per row while scrolling.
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
      <Icon style={{ fontSize: iconSize, color: twk.muted }} />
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
