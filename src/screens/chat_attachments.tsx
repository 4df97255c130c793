/*
 * Shows the photos and documents of chat messages, and the items picked for the next one. Opened
 * bytes come from the chat service; photos ask for them as they are drawn, documents only on a
 * tap. Image bytes reach the page through temporary blob addresses that last as long as the view
 * that made them. A tapped photo opens a full-screen pager over all photos of its message, where
 * each page shows the grid's own photo view until its bytes are there. The strips above the
 * composer read its lists directly and remove items by position.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useEffect, useState } from 'react';
import { base64Of } from '../car_photos/photo_data';
import { type Attachment, type ChatService, cleanFileName, previewBytes } from '../chat/chat_service';
import { useT } from '../i18n_scope';
import { pushScoped } from '../live/scoped_route';
import { SnapPager, ZoomPanView } from '../media/photo_viewer';
import { messenger, useRoute } from '../platform/navigation';
import { shareFile } from '../platform/share_file';
import { useTwk } from '../theme';
import { useMounted } from '../ui/use_mounted';
import type { ChatComposer } from './chat_composer';
import { _extOf, _typeOf, fileSize } from './chat_composer';

/** A blob address of JPEG bytes for an image, withdrawn when the bytes change or the view goes. */
function useJpegUrl(bytes: Uint8Array<ArrayBuffer> | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!bytes) return;
    // Built as a JPEG whatever the bytes claim: never an address or a document from the peer.
    const made = URL.createObjectURL(new Blob([bytes], { type: 'image/jpeg' }));
    setUrl(made);
    // Without this the browser would hold the bytes of each photo shown for as long as the page
    // lives.
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  // After the bytes go back to null the state still holds the withdrawn address, so it must not be
  // handed out.
  return bytes ? url : null;
}

/**
 * Starts as waiting and moves to shown, or to gone when the service gives no bytes; only gone
 * shows the lock.
 */
type PhotoState = { kind: 'waiting' } | { kind: 'shown'; bytes: Uint8Array<ArrayBuffer> } | { kind: 'gone' };

/** One encrypted photo: its blurred tiny preview, then the opened bytes, or a lock when they cannot be had. */
export function ChatPhoto({
  file,
  chat,
  fit,
}: {
  file: Attachment;
  chat: ChatService;
  /**
   * "cover" crops the opened photo to fill a tile, "contain" shows all of it on a viewer page. The
   * blurred preview is cropped in both cases.
   */
  fit: 'cover' | 'contain';
}) {
  const twk = useTwk();
  const [state, setState] = useState<PhotoState>({ kind: 'waiting' });
  const [preview, setPreview] = useState<Uint8Array<ArrayBuffer> | null>(null);
  useEffect(() => {
    // Turned off when the file changes or the view goes, so a late answer for the earlier file
    // cannot overwrite the state.
    let live = true;
    // The preview and the photo are asked for together and may arrive in either order. A preview
    // that comes last does no harm, because the opened photo is chosen first below.
    void previewBytes(file).then((bytes) => live && setPreview(bytes));
    void chat.photo(file).then((bytes) => {
      if (live) setState(bytes ? { kind: 'shown', bytes } : { kind: 'gone' });
    });
    return () => {
      live = false;
    };
  }, [chat, file]);
  // Both addresses are made before the return below, since hooks must run in the same order on
  // every render.
  const image = useJpegUrl(state.kind === 'shown' ? state.bytes : null);
  const tiny = useJpegUrl(preview);
  if (image) {
    return (
      <Box
        component="img"
        src={image}
        alt=""
        sx={{ width: '100%', height: '100%', objectFit: fit, display: 'block' }}
      />
    );
  }
  // Reached while the photo is opening and also when it cannot be had; in both cases the preview,
  // if there is one, stays behind the spinner or the lock.
  return (
    <Box
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        bgcolor: twk.background,
      }}
    >
      {tiny && (
        <Box
          component="img"
          src={tiny}
          alt=""
          sx={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            filter: 'blur(6px)',
          }}
        />
      )}
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {state.kind === 'waiting' ? (
          <CircularProgress size={26} sx={{ color: '#FFFFFF' }} />
        ) : (
          <LockRounded sx={{ color: twk.muted }} data-testid="photo-locked" />
        )}
      </Box>
    </Box>
  );
}

/** The photos of one bubble: one at 4:3, more as square tiles two to a row. */
export function PhotoGrid({ files, chat }: { files: readonly Attachment[]; chat: ChatService }) {
  // Hands over the whole list with the tapped position, so the viewer can page to the other photos
  // of the message.
  const open = (index: number) =>
    void pushScoped(() => <PhotoView files={files} index={index} chat={chat} />);
  const one = files.length === 1;
  return (
    <Box
      sx={{
        width: '70vw',
        maxWidth: '100%',
        display: 'grid',
        gridTemplateColumns: one ? '1fr' : '1fr 1fr',
        gap: '4px',
        borderRadius: '14px',
        overflow: 'hidden',
      }}
    >
      {files.map((file, i) => (
        <ButtonBase
          key={String(file.id)}
          onClick={() => open(i)}
          data-testid="chat-photo"
          sx={{ aspectRatio: one ? '4 / 3' : '1 / 1', display: 'block' }}
        >
          <ChatPhoto file={file} chat={chat} fit="cover" />
        </ButtonBase>
      ))}
    </Box>
  );
}

/** One page of the viewer: the opened photo, zoomable, or its placeholder while it opens. */
function ViewerPage({
  file,
  chat,
  onZoomed,
}: {
  file: Attachment;
  chat: ChatService;
  onZoomed?: (zoomed: boolean) => void;
}) {
  // Null both while the photo opens and when it cannot be had. ChatPhoto stands in for either case
  // and works out by itself whether to show the spinner or the lock.
  const [bytes, setBytes] = useState<Uint8Array<ArrayBuffer> | null>(null);
  useEffect(() => {
    let live = true;
    void chat.photo(file).then((b) => live && setBytes(b));
    return () => {
      live = false;
    };
  }, [chat, file]);
  const url = useJpegUrl(bytes);
  return url ? (
    <ZoomPanView src={url} onZoomed={onZoomed} />
  ) : (
    <ChatPhoto file={file} chat={chat} fit="contain" />
  );
}

/** The full-screen viewer of a message's photos: a pager that starts at the tapped one, zoom, and a save action. */
export function PhotoView({
  files,
  index,
  chat,
}: {
  files: readonly Attachment[];
  index: number;
  chat: ChatService;
}) {
  const t = useT();
  const route = useRoute();
  const mounted = useMounted();
  // The index given only sets the first page; after that the pager moves it through onPage.
  const [i, setI] = useState(index);
  // While the current photo is zoomed the pager is locked, so a drag across the photo does not
  // turn the page.
  const [zoomed, setZoomed] = useState(false);
  const save = async () => {
    // Read before the first wait, so the photo saved is the one on screen at the tap even if the
    // user pages on meanwhile.
    const file = files[i];
    const bytes = file ? await chat.photo(file) : null;
    // The viewer may have been closed during the wait; the save then stops before anything is
    // written.
    if (!bytes || !mounted.current) return;
    // Imported on demand, so this module does not need the saving code in order to load.
    const { savePhotoToPhone } = await import('../car_photos/stored_photos');
    const saved = await savePhotoToPhone(`data:image/jpeg;base64,${base64Of(bytes)}`);
    // The save has ended by now either way; only the message depends on the viewer still being
    // open.
    if (mounted.current)
      messenger.show(t.call(saved ? 'photo.saved_to_phone' : 'photo.save_to_phone_failed'));
  };
  // The counter starts from 1: position 1 of 5 photos reads "2 / 5". A single photo has no
  // counter.
  return (
    <Box
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: '#000000',
        color: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          pt: 'env(safe-area-inset-top)',
          minHeight: 56,
          px: '4px',
        }}
      >
        <IconButton color="inherit" aria-label={t.call('app.cancel')} onClick={() => route.close()}>
          <CloseRounded />
        </IconButton>
        <Box sx={{ flex: 1, fontWeight: 600 }}>{files.length >= 2 ? `${i + 1} / ${files.length}` : ''}</Box>
        <IconButton
          color="inherit"
          aria-label={t.call('photo.save_to_phone')}
          title={t.call('photo.save_to_phone')}
          onClick={() => void save()}
        >
          <DownloadRounded />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <SnapPager count={files.length} page={i} onPage={setI} locked={zoomed}>
          {(at) => {
            // Only the page at the current position reports its zoom; a neighbour that reported
            // too could lock or free the pager for a photo not on screen. A position outside the
            // list draws nothing.
            const file = files[at];
            return file ? (
              <ViewerPage file={file} chat={chat} onZoomed={at === i ? setZoomed : undefined} />
            ) : null;
          }}
        </SnapPager>
      </Box>
    </Box>
  );
}

/** One document of a bubble; a tap opens it and hands it to the system's share sheet. */
export function DocTile({
  file,
  chat,
  mine,
  pending,
}: {
  file: Attachment;
  chat: ChatService;
  mine: boolean;
  /**
   * While true a tap does nothing, and the spinner takes the place of the download mark.
   */
  pending: boolean;
}) {
  const t = useT();
  const twk = useTwk();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  // The name and size are used only when they have the expected type; otherwise the name is empty
  // and the size null.
  const name = typeof file.nm === 'string' ? file.nm : '';
  const size = typeof file.sz === 'number' ? file.sz : null;
  // Empty parts are dropped first, so the dot appears only between two parts and a file with
  // neither gets no second line.
  const meta = [_extOf(name), fileSize(size)].filter((part) => part !== '').join(' · ');
  const open = async () => {
    // Stops a second tap from fetching and sharing the same file again while the first is still at
    // work.
    if (busy || pending) return;
    setBusy(true);
    try {
      const bytes = await chat.photo(file);
      // If the tile has gone during the fetch, the share sheet must not open over whatever is on
      // screen now.
      if (!mounted.current) return;
      if (!bytes) {
        messenger.show(t.call('chat.file_failed'));
        return;
      }
      // The cleaned name goes to the shared file, and its type is worked out from it when the
      // message carries none as text. The tile itself shows the name as it came.
      const clean = cleanFileName(name);
      await shareFile(bytes, clean, typeof file.mt === 'string' ? file.mt : _typeOf(clean));
    } catch {
      // A fetch or a share that throws gives the same message as a file without bytes.
      if (mounted.current) messenger.show(t.call('chat.file_failed'));
    } finally {
      // Runs after the early returns above as well, so the spinner stops when no bytes came.
      if (mounted.current) setBusy(false);
    }
  };
  return (
    <ButtonBase
      onClick={() => void open()}
      data-testid="doc-tile"
      sx={{
        width: '70vw',
        maxWidth: '100%',
        borderRadius: '14px',
        mb: '4px',
        p: '10px',
        gap: '10px',
        justifyContent: 'flex-start',
        textAlign: 'left',
        bgcolor: mine ? 'rgba(255,255,255,0.15)' : twk.scaffold,
      }}
    >
      <DescriptionRounded sx={{ fontSize: 32, color: mine ? '#FFFFFF' : twk.primary }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          sx={{
            fontSize: 14,
            fontWeight: 700,
            overflow: 'hidden',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
          }}
        >
          {name}
        </Box>
        {meta !== '' && <Box sx={{ fontSize: 11.5, opacity: 0.7 }}>{meta}</Box>}
      </Box>
      {busy || pending ? (
        <CircularProgress size={20} color="inherit" />
      ) : (
        <DownloadRounded sx={{ opacity: 0.85 }} />
      )}
    </ButtonBase>
  );
}

/**
 * Held weakly, so a removed item can be freed together with its number.
 */
const keys = new WeakMap<object, number>();
/**
 * Only ever rises and serves documents and photos alike, so no two items get the same key.
 */
let lastKey = 0;
/** A stable key for a picked item, which has no id of its own. */
function keyOf(item: object): number {
  // The key follows the object itself: the same object keeps its number on each render, while a
  // copy gets a new one. Positions would not do as keys: with A, B and C picked, removing A would
  // give B the key 0 that A had, and React would reuse A's element for B.
  let key = keys.get(item);
  if (key === undefined) {
    lastKey += 1;
    key = lastKey;
    keys.set(item, key);
  }
  return key;
}

/** The picked documents and photos above the composer. */
export function PickedStrips({ composer }: { composer: ChatComposer }) {
  // A strip without items takes no room. Removal passes the position in the drawn list, so the
  // order here must stay that of the composer's own lists. Nothing here listens to the composer,
  // so the parent has to render again after an item is added or removed.
  const twk = useTwk();
  return (
    <>
      {composer.docs.length > 0 && (
        <Box
          sx={{
            bgcolor: twk.scaffold,
            display: 'flex',
            flexWrap: 'wrap',
            columnGap: '8px',
            rowGap: '6px',
            px: '10px',
            pt: '8px',
          }}
        >
          {composer.docs.map((doc, i) => (
            <Chip
              key={keyOf(doc)}
              icon={<DescriptionRounded sx={{ fontSize: 18, color: `${twk.primary} !important` }} />}
              label={`${doc.name} · ${fileSize(doc.bytes.length)}`}
              onDelete={() => composer.removeDoc(i)}
              sx={{ maxWidth: 180 }}
            />
          ))}
        </Box>
      )}
      {composer.photos.length > 0 && (
        <Box
          sx={{
            bgcolor: twk.scaffold,
            height: 86,
            display: 'flex',
            alignItems: 'center',
            gap: '8px',
            px: '10px',
            overflowX: 'auto',
          }}
        >
          {composer.photos.map((photo, i) => (
            <Box
              key={keyOf(photo)}
              data-testid="picked-photo"
              sx={{ position: 'relative', flex: '0 0 74px', height: 74 }}
            >
              <Box
                component="img"
                src={photo.thumb}
                alt=""
                sx={{ width: 74, height: 74, objectFit: 'cover', borderRadius: '10px' }}
              />
              <IconButton
                size="small"
                onClick={() => composer.removePhoto(i)}
                sx={{
                  position: 'absolute',
                  top: 3,
                  right: 3,
                  width: 22,
                  height: 22,
                  bgcolor: '#000000',
                  color: '#FFFFFF',
                  '&:hover': { bgcolor: '#000000' },
                }}
              >
                <CloseRounded sx={{ fontSize: 16 }} />
              </IconButton>
            </Box>
          ))}
        </Box>
      )}
    </>
  );
}
