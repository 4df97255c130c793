import Box from '@mui/material/Box';
import { type ReactNode, useEffect } from 'react';
import { ProductPlaceholder } from '../media/product_thumb';
import { Picture, UrlImage } from '../media/url_image';
import { useListen } from '../platform/notifier';
import { useSessionRead } from '../session_scope';
import { CoverStore } from './cover_store';

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

export interface CoverPhotoProps {
  productId: string;
  thumbnail?: string | null;
  car?: boolean;
  /** Absent: the parent's width. */
  width?: number;
  /** Absent: the parent's height. */
  height?: number;
  radius?: number;
  placeholder?: ReactNode;
  /** The cover size asked of the store: 720, or 1280 on the item page. */
  size?: number;
}

/**
 * A product's picture: the thumbnail (or placeholder) at once, and the cover from the session's store
 * fading in over it when its batch arrives. A product without a cover keeps its thumbnail.
 */
export function CoverPhoto({
  productId,
  thumbnail,
  car = false,
  width,
  height,
  radius = 0,
  placeholder,
  size = 720,
}: CoverPhotoProps) {
  const session = useSessionRead();
  const store = CoverStore.of(session, size);
  useListen(store);
  useEffect(() => {
    store.want(productId);
  }, [store, productId]);

  const source = productId === '' ? null : store.coverSource(productId);
  const below = placeholder ?? (
    <ProductPlaceholder car={car} iconSize={clamp(0.4 * (height ?? 60), 16, 44)} />
  );
  return (
    <Box
      sx={{
        position: 'relative',
        width: width ?? '100%',
        height: height ?? '100%',
        borderRadius: `${radius}px`,
        overflow: 'hidden',
        flexShrink: 0,
      }}
    >
      <Box sx={{ position: 'absolute', inset: 0 }}>
        <UrlImage url={thumbnail} fit="cover" placeholder={below} />
      </Box>
      <Box
        data-cover={source === null ? 'none' : 'shown'}
        sx={{
          position: 'absolute',
          inset: 0,
          opacity: source === null ? 0 : 1,
          transition: 'opacity 280ms ease',
          pointerEvents: 'none',
        }}
      >
        {/* Bytes that do not decode draw nothing, so the thumbnail below stays visible. */}
        {source !== null && <Picture src={source} fit="cover" />}
      </Box>
    </Box>
  );
}
