import { type ReactNode, useState } from 'react';
import { dataUrlBytes } from './data_url';

export type ImageFit = 'cover' | 'contain';

/**
 * What an image text can be drawn from: a data URL that decodes, or a web address; null where only the
 * placeholder can show (no text, a broken data URL, any other scheme). The text is only ever an image
 * source, never an address to open.
 */
export function imageSource(url: string | null | undefined): string | null {
  const bytes = dataUrlBytes(url);
  if (bytes) return bytes.length > 0 ? (url as string) : null;
  if (typeof url === 'string' && (url.startsWith('https://') || url.startsWith('http://'))) return url;
  return null;
}

const fill = { position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' } as const;

interface PictureProps {
  src: string;
  fit: ImageFit;
  /** Shown when the picture does not load; nothing when absent. */
  fallback?: ReactNode;
}

/**
 * A picture filling its box. While a new source loads, the last one that loaded stays on screen, so rows
 * do not flicker when they rebuild with another picture.
 */
export function Picture({ src, fit, fallback }: PictureProps) {
  const [shown, setShown] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === src) return <>{fallback}</>;
  return (
    // A plain style: list rows build one picture each while the list scrolls.
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      {shown !== null && shown !== src && (
        <img src={shown} alt="" draggable={false} style={{ ...fill, objectFit: fit }} />
      )}
      <img
        key={src}
        src={src}
        alt=""
        draggable={false}
        decoding="async"
        onLoad={() => setShown(src)}
        onError={() => setFailed(src)}
        // Hidden until it has loaded; once loaded it inherits, so a hidden ancestor hides it too.
        style={{ ...fill, objectFit: fit, visibility: shown === src ? undefined : 'hidden' }}
      />
    </div>
  );
}

export interface UrlImageProps {
  url?: string | null;
  placeholder: ReactNode;
  fit?: ImageFit;
}

/** The picture of a data URL or a web address, filling its box; the placeholder when there is none. */
export function UrlImage({ url, placeholder, fit = 'cover' }: UrlImageProps) {
  const src = imageSource(url);
  if (src === null) return <>{placeholder}</>;
  return <Picture src={src} fit={fit} fallback={placeholder} />;
}
