import { useRef, useState } from 'react';
import { maxPhotos, type PreparedPhoto, pickPhotos } from '../../car_photos';
import { useT } from '../../i18n_scope';
import { messenger } from '../../platform/navigation';
import { useMounted } from '../../ui/use_mounted';
import { LabeledField } from './labeled_field';
import { PhotoStrip } from './photo_strip';

export interface PhotoPicks {
  readonly photos: readonly PreparedPhoto[];
  /** The photos held now, for a save handler after an await. */
  current(): readonly PreparedPhoto[];
  readonly picking: boolean;
  add(): Promise<void>;
  remove(index: number): void;
}

/** The photos picked for a new record, at most seven; the picker never opens twice at once. */
export function usePhotoPicks(): PhotoPicks {
  const t = useT();
  const alive = useMounted();
  const [photos, setPhotos] = useState<readonly PreparedPhoto[]>([]);
  const held = useRef(photos);
  const [picking, setPicking] = useState(false);
  const open = useRef(false);
  const keep = (next: readonly PreparedPhoto[]) => {
    held.current = next;
    setPhotos(next);
  };
  return {
    photos,
    current: () => held.current,
    picking,
    add: async () => {
      if (open.current) return;
      open.current = true;
      setPicking(true);
      try {
        const picked = await pickPhotos(maxPhotos - held.current.length);
        // A photo removed while the picker was open leaves room for one more.
        if (alive.current)
          keep([...held.current, ...picked.slice(0, Math.max(0, maxPhotos - held.current.length))]);
      } catch {
        if (alive.current) messenger.show(t.call('photo.unreadable'));
      } finally {
        open.current = false;
        if (alive.current) setPicking(false);
      }
    },
    remove: (index) => keep(held.current.filter((_, at) => at !== index)),
  };
}

/** The photos row of a form: the count against the limit, the strip, and its add tile while there is room. */
export function PhotosField({ picks }: { picks: PhotoPicks }) {
  const t = useT();
  const count = picks.photos.length;
  return (
    <LabeledField
      label={`${t.call('form.photos')} (${count}/${maxPhotos})`}
      help={t.call('form.photos_hint')}
    >
      <PhotoStrip
        photos={picks.photos}
        busy={picks.picking}
        onAdd={count < maxPhotos ? () => void picks.add() : null}
        onRemove={picks.remove}
      />
    </LabeledField>
  );
}
