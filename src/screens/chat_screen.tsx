/*
 * Shows the conversation with one member: the thread held by ChatService, newest at the bottom,
 * above a field whose text, picks and sending are kept by a ChatComposer. The screen listens to
 * both, so a change in either renders it again. Mounting marks the member as open, starts the
 * service, loads the newest page and then marks it read. Scrolling up first builds more of the
 * bubbles already loaded and, once all are built, loads an older page through the same `load`,
 * whose ref keeps two loads from overlapping. The attachment sheet's answer decides which picker
 * the composer runs.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AttachFileRounded from '@mui/icons-material/AttachFileRounded';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import DoneAllRounded from '@mui/icons-material/DoneAllRounded';
import DoneRounded from '@mui/icons-material/DoneRounded';
import EmojiEmotionsOutlined from '@mui/icons-material/EmojiEmotionsOutlined';
import KeyboardOutlined from '@mui/icons-material/KeyboardOutlined';
import LockRounded from '@mui/icons-material/LockRounded';
import PhotoOutlined from '@mui/icons-material/PhotoOutlined';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { styled } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import { Fragment, lazy, memo, Suspense, startTransition, useEffect, useRef, useState } from 'react';
import { type ChatMessage, ChatService, isDoc } from '../chat/chat_service';
import { type Member, roleLabel } from '../chat/member';
import { daysAgo } from '../format';
import type { T } from '../i18n';
import { useT } from '../i18n_scope';
import { useLive, useLiveRead } from '../live/live_scope';
import { haptics } from '../platform/haptics';
import { appNavigator, messenger, useRoute } from '../platform/navigation';
import { useListen } from '../platform/notifier';
import { pickFiles } from '../platform/pickers';
import { useSession } from '../session_scope';
import { twkOf, useTwk } from '../theme';
import { useMounted } from '../ui/use_mounted';
import { Avatar } from '../widgets/avatar';
import { DocTile, PhotoGrid, PickedStrips } from './chat_attachments';
import { ChatComposer, MAX_DOCS, MAX_PHOTOS } from './chat_composer';

const READ_BLUE = '#B3E5FF';
/**
 * Imported when the panel is first opened; until it arrives, a plain box of EMOJI_PANEL_PX plus
 * the bottom safe area holds its place.
 */
const EmojiPanel = lazy(() => import('./emoji_panel'));
const EMOJI_PANEL_PX = 280;
/**
 * How near to the oldest bubble an older page is asked for. It counts only once every loaded
 * message is built; until then BUILD_AHEAD_PX decides.
 */
const OLDER_WITHIN_PX = 200;
/** Bubbles built at a time: older loaded ones are built as the user scrolls up to them. */
const BUILD_STEP = 30;
/** Older loaded bubbles are built this far ahead of the oldest one built, so a scroll finds them ready. */
const BUILD_AHEAD_PX = 1200;

/**
 * Pads the clock in a bubble: 9 and 5 become 09:05.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** The label of a day separator. */
export function _dayLabel(t: T, d: Date): string {
  // Any result other than 0 or 1 falls through to weekday and date, such as 'Mon 2 Mar'.
  const days = daysAgo(d);
  if (days === 0) return t.call('act.today');
  if (days === 1) return t.call('act.yesterday');
  return `${t.weekday(d.getDay())} ${t.date(d)}`;
}

/**
 * Skips its render as long as it is handed the same Date object, so a new message or a typed
 * letter does not rebuild the chips.
 */
const DayChip = memo(function DayChip({ date }: { date: Date }) {
  const t = useT();
  return (
    <div className="twk-day">
      <span>{_dayLabel(t, date)}</span>
    </div>
  );
});

/** One message; built again only when the message itself changes (a read mark), not with the list. */
const Bubble = memo(function Bubble({
  message,
  mine,
  chat,
}: {
  /**
   * memo compares this by reference: a read mark shows only when the thread holds a new object for
   * the message, not when the old one is altered in place.
   */
  message: ChatMessage;
  mine: boolean;
  chat: ChatService;
}) {
  const t = useT();
  // Each file lands in exactly one of the two lists, in its old order: photos go to the grid,
  // documents to tiles.
  const photos = message.files.filter((f) => !isDoc(f));
  const docs = message.files.filter(isDoc);
  // Null and '' are different cases. Null shows the lock line and hides the attachments; '' is an
  // open message without words, such as a photo alone. A plain truthiness test would show that
  // photo as locked.
  const locked = message.text === null;
  // Only the user's own messages carry a mark. Pending is tested first, so a message still on its
  // way shows the clock whatever `readAt` holds; after that come two ticks for read and one for
  // sent.
  const mark = !mine ? null : message.pending ? (
    <ScheduleRounded aria-label="pending" />
  ) : message.readAt ? (
    <DoneAllRounded className="twk-read" aria-label="read" />
  ) : (
    <DoneRounded className="twk-sent" aria-label="sent" />
  );
  // The class names are the ones MessageList styles from outside, so a name changed here must
  // change there too. `twk-mine` sits on the row because it both moves the bubble to the right
  // and, through a child selector, colours it.
  return (
    <div className={mine ? 'twk-bubble-row twk-mine' : 'twk-bubble-row'}>
      <div data-testid={mine ? 'bubble-mine' : 'bubble-theirs'} className="twk-bubble">
        {!locked && photos.length > 0 && (
          <div style={{ marginBottom: message.text !== '' || docs.length > 0 ? 6 : 0 }}>
            <PhotoGrid files={photos} chat={chat} />
          </div>
        )}
        {!locked &&
          docs.map((file) => (
            <DocTile key={String(file.id)} file={file} chat={chat} mine={mine} pending={message.pending} />
          ))}
        {!locked && docs.length > 0 && message.text !== '' && <div style={{ height: 2 }} />}
        {locked ? (
          <div className="twk-locked">
            <LockRounded />
            {t.call('chat.locked')}
          </div>
        ) : (
          message.text !== '' && <div className="twk-text">{message.text}</div>
        )}
        <div className="twk-meta">
          <span>
            {two(message.createdAt.getHours())}:{two(message.createdAt.getMinutes())}
          </span>
          {mark}
        </div>
      </div>
    </div>
  );
});

/**
 * The look of the conversation's bubbles and day chips as one rule for the whole list: older bubbles are
 * built as the user scrolls up to them, so each must be plain elements with class names.
 */
const MessageList = styled('div')(({ theme }) => {
  const twk = twkOf(theme);
  // `column-reverse` puts the first child at the bottom: items must be given newest first, and the
  // list opens at the newest message without any scrolling by code. The order of the rules counts:
  // `.twk-mine` and `.twk-bubble-row` weigh the same, so `.twk-mine` must come later for its
  // `flex-end` to win. In `.twk-text`, `pre-wrap` keeps the line breaks the sender typed, and
  // `anywhere` breaks a long link that would otherwise push the bubble past its 78%.
  return {
    flex: 1,
    overflowY: 'auto',
    display: 'flex',
    flexDirection: 'column-reverse',
    padding: '8px 0',
    '& .twk-day': { display: 'flex', justifyContent: 'center', margin: '10px 0' },
    '& .twk-day > span': {
      fontSize: 12,
      fontWeight: 700,
      color: twk.inkSoft,
      backgroundColor: twk.background,
      borderRadius: 10,
      padding: '3px 10px',
    },
    '& .twk-bubble-row': { display: 'flex', justifyContent: 'flex-start', padding: '2px 10px' },
    '& .twk-bubble': {
      maxWidth: '78%',
      padding: '6px 10px',
      backgroundColor: twk.background,
      color: twk.ink,
      borderRadius: '18px 18px 18px 6px',
    },
    '& .twk-mine': { justifyContent: 'flex-end' },
    '& .twk-mine > .twk-bubble': {
      backgroundColor: twk.primary,
      color: '#FFFFFF',
      borderRadius: '18px 18px 6px 18px',
    },
    '& .twk-locked': {
      display: 'flex',
      alignItems: 'center',
      gap: 4,
      fontStyle: 'italic',
      opacity: 0.75,
      fontSize: 14,
    },
    '& .twk-locked > svg': { fontSize: 15 },
    '& .twk-text': {
      fontSize: 15,
      lineHeight: 1.3,
      whiteSpace: 'pre-wrap',
      overflowWrap: 'anywhere',
      userSelect: 'text',
    },
    '& .twk-meta': {
      marginTop: 2,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'flex-end',
      gap: 3,
      fontSize: 11,
    },
    '& .twk-meta > span': { opacity: 0.7 },
    '& .twk-meta > svg': { fontSize: 14 },
    '& .twk-meta > .twk-read': { color: READ_BLUE },
    '& .twk-meta > .twk-sent': { opacity: 0.75 },
  };
});

/**
 * Takes the code as a promise, so the sheet can open at once and show '…' until the code is there.
 */
function CodeSheet({ name, code }: { name: string; code: Promise<string> }) {
  const t = useT();
  const twk = useTwk();
  const [text, setText] = useState('…');
  useEffect(() => {
    // Keeps a code that resolves late from being set after the sheet has closed or `code` has been
    // replaced.
    let live = true;
    void code.then((c) => live && setText(c));
    return () => {
      live = false;
    };
  }, [code]);
  return (
    <Box sx={{ bgcolor: twk.sheet, minHeight: '100%', p: '20px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <VerifiedUserOutlined sx={{ color: twk.success }} />
        <Box sx={{ fontSize: 18, fontWeight: 800, color: twk.ink }}>{t.call('chat.code_title')}</Box>
      </Box>
      <Box sx={{ color: twk.inkSoft, mt: '10px' }}>{t.call('chat.code_body', { name })}</Box>
      <Box
        data-testid="security-code"
        sx={{
          mt: '18px',
          textAlign: 'center',
          fontSize: 22,
          fontWeight: 700,
          letterSpacing: '2px',
          fontVariantNumeric: 'tabular-nums',
          color: twk.ink,
        }}
      >
        {text}
      </Box>
    </Box>
  );
}

/**
 * Answers with 'photo' or 'file', the two words attachMenu tests for; a sheet closed with neither
 * picks nothing. The two flags say whether there is still room for each kind, since photos and
 * documents are counted apart.
 */
function AttachMenu({ photos, docs }: { photos: boolean; docs: boolean }) {
  const t = useT();
  const route = useRoute();
  return (
    <Box sx={{ pb: '8px' }}>
      <ListItemButton disabled={!photos} onClick={() => route.close('photo')}>
        <ListItemIcon>
          <PhotoOutlined />
        </ListItemIcon>
        <ListItemText primary={t.call('chat.photo')} />
      </ListItemButton>
      <ListItemButton disabled={!docs} onClick={() => route.close('file')}>
        <ListItemIcon>
          <DescriptionOutlined />
        </ListItemIcon>
        <ListItemText primary={t.call('chat.file')} />
      </ListItemButton>
    </Box>
  );
}

/** The conversation with one member of the team. */
export function ChatScreen({ member }: { member: Member }) {
  const t = useT();
  const twk = useTwk();
  const route = useRoute();
  const session = useSession();
  const live = useLive();
  const liveRead = useLiveRead();
  const mounted = useMounted();
  // Taken once and kept: the composer and the mount effect hold this same instance for as long as
  // the screen stands.
  const [chat] = useState(() => ChatService.of(session));
  useListen(chat);
  const latestT = useRef(t);
  // The composer is made once and would otherwise keep the translator of the first render. Through
  // the ref, a message said after a change of language comes out in the new one.
  latestT.current = t;
  const [composer] = useState(
    () =>
      new ChatComposer({
        chat,
        memberId: member.id,
        t: () => latestT.current,
        // Read at the moment of asking: the composer checks it after its awaits, and once the
        // screen is gone it neither changes its lists nor shows a message.
        alive: () => mounted.current,
        say: (text) => messenger.show(text),
        tick: () => haptics.selection(),
      }),
  );
  useListen(composer);
  // A ref and not state, because a change must be seen at once: two scroll events before the next
  // render would otherwise both start a load. `more` begins as true, and each page loaded sets it
  // anew.
  const paging = useRef({ loading: false, more: true });
  const field = useRef<HTMLTextAreaElement | null>(null);
  const [emojiOpen, setEmojiOpen] = useState(false);
  // Keyboard and panel take turns: opening the panel blurs the field, which lets an on-screen
  // keyboard go down, and closing it focuses the field again.
  const toggleEmoji = () => {
    if (emojiOpen) {
      setEmojiOpen(false);
      field.current?.focus();
    } else {
      field.current?.blur();
      setEmojiOpen(true);
    }
  };
  /** Runs an edit at the field's selection and puts the cursor where it answers. */
  const editAtCursor = (edit: (start: number, end: number) => number) => {
    const el = field.current;
    // A text area keeps its selection after a blur, so an emoji from the panel still goes where
    // the cursor was. Without a field the edit goes to the end of the text, with nothing selected.
    const start = el?.selectionStart ?? composer.text.length;
    const end = el?.selectionEnd ?? start;
    const cursor = edit(start, end);
    // Waits a frame because the field gets the new text only with the next render. An emoji of 4
    // units put at 1 in 'ab' answers 5, but the field still holds 2 characters, and a cursor set
    // now would be cut back to 2.
    requestAnimationFrame(() => el?.setSelectionRange(cursor, cursor));
  };
  // Null while the thread is empty, when the greeting stands in place of the list.
  const scroller = useRef<HTMLDivElement | null>(null);

  // Loads the newest page, or an older one for `older`. A call during another load is dropped, not
  // queued, and only older pages stop when `more` is false.
  const load = async (older = false) => {
    const state = paging.current;
    if (state.loading || (older && !state.more)) return;
    state.loading = true;
    try {
      // When this throws, `more` keeps its value, so a failed older page can be asked for again.
      state.more = await chat.loadThread(member.id, older);
      // Reached only when the page has loaded. It is awaited before `loading` falls, so no older
      // page starts until the mark has been sent or has failed.
      if (!older) await chat.markReadNow(member.id);
    } catch {
      // The next scroll to the top tries again.
    } finally {
      // In `finally`, since one failed page would otherwise block every later load of this screen.
      state.loading = false;
    }
  };

  // Once per screen: the member and the service do not change while it stands.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on the first mount only
  useEffect(() => {
    chat.openWith = member.id;
    void chat.start(liveRead).then(() => load());
    return () => {
      // A newer conversation may have set its own member before this one unmounts; clearing
      // without the test would wipe that mark.
      if (chat.openWith === member.id) chat.openWith = null;
    };
  }, []);

  // A limit counted from the newest message, not the number of bubbles there are. It may pass the
  // thread's length, such as 90 for 70 messages.
  const [built, setBuilt] = useState(BUILD_STEP);
  // In a 600 px window over a 3000 px list, scrollTop -1300 leaves 1100 px to the oldest bubble,
  // so 30 more are built. The service is asked only when nothing loaded is left to build.
  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    // The list is reversed: scrollTop is 0 at the newest message and grows negative towards the oldest.
    const toOldest = el.scrollHeight - el.clientHeight + el.scrollTop;
    const loaded = chat.threads.get(member.id)?.length ?? 0;
    // In the background, so the scroll's frames go on; every scroll event until it lands asks for the
    // same step.
    if (built < loaded) {
      // Passing an updater function to setBuilt would add another 30 for each event that comes
      // before the render.
      if (toOldest < BUILD_AHEAD_PX) startTransition(() => setBuilt(built + BUILD_STEP));
    } else if (toOldest < OLDER_WITHIN_PX) void load(true);
  };

  // The keys are fetched before anything opens, so when they can't be had no sheet appears at all.
  const showCode = async () => {
    let keys: string[];
    try {
      keys = await chat.keysWith(member.id);
    } catch {
      return;
    }
    // The user may have left while the keys were fetched; the sheet would then open over another
    // screen.
    if (!mounted.current) return;
    // Not awaited: CodeSheet gets the promise and shows its placeholder while the module loads and
    // the code is worked out.
    const code = import('../chat/crypto').then((c) => c.securityCode(keys));
    void appNavigator.sheet(() => <CodeSheet name={member.name} code={code} />, {
      initial: 0.4,
      min: 0.3,
      max: 0.6,
    });
  };

  // The room tested here only disables menu entries. The composer tests it again and cuts off
  // whatever a picker returns beyond it.
  const attachMenu = async () => {
    const answer = await appNavigator.sheet<string>(
      () => (
        <AttachMenu photos={composer.photos.length < MAX_PHOTOS} docs={composer.docs.length < MAX_DOCS} />
      ),
      { initial: 0.25, min: 0.2, max: 0.25 },
    );
    if (answer === 'photo') {
      const { pickPhotos } = await import('../car_photos/pick_photos');
      await composer.attachPhotos(pickPhotos);
    } else if (answer === 'file') {
      // The picker runs inside the callback, so `picking` is already set while the user chooses,
      // and a failure is caught and reported by attachFiles.
      await composer.attachFiles(async () =>
        (await pickFiles({ multiple: true })).map((file) => ({
          name: file.name,
          size: file.size,
          // Read only when attachFiles asks, which it does after checking `size`, so a file over
          // the limit is never loaded into memory.
          bytes: async () => new Uint8Array(await file.arrayBuffer()),
        })),
      );
    }
  };

  const me = session.user?.id ?? '';
  // With no live data the member counts as offline, and the role is shown under the name.
  const online = (live?.online ?? []).some((mate) => mate.id === member.id);
  // Read from the service on each render. While the first page is still on its way this may be
  // empty, and the greeting shows.
  const thread = chat.threads.get(member.id) ?? [];
  // Disables the attach button only when both kinds are at their limit; a single full kind just
  // disables its own menu entry.
  const full = composer.photos.length >= MAX_PHOTOS && composer.docs.length >= MAX_DOCS;

  const items: React.ReactNode[] = [];
  // With 70 messages and a limit of 60 this is 10, so messages 69 down to 10 are built.
  const oldestBuilt = Math.max(0, thread.length - built);
  for (let i = thread.length - 1; i >= oldestBuilt; i--) {
    const message = thread[i] as ChatMessage;
    // Looked up in the whole thread, not among the built ones, so the oldest bubble built gets a
    // chip only if its day really begins there. At index 0 it is undefined and the chip is always
    // shown. The chip follows its bubble in the markup and so appears above it in the reversed
    // list.
    const older = thread[i - 1];
    items.push(
      <Fragment key={message.id}>
        <Bubble message={message} mine={message.senderId === me} chat={chat} />
        {(!older || daysAgo(older.createdAt) !== daysAgo(message.createdAt)) && (
          <DayChip date={message.createdAt} />
        )}
      </Fragment>,
    );
  }

  // The column is exactly as high as the visible window, and the middle part takes what is left
  // and scrolls, so the bar and the field stay in place. With the emoji panel open the input row
  // drops its bottom safe-area padding, because the box below it brings its own; otherwise the gap
  // would appear twice. A click in the field closes the panel. The send button is disabled only
  // during a send: a press with nothing to send is ignored by the composer itself.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: twk.surface }}>
      <AppBar position="static" sx={{ pt: 'env(safe-area-inset-top)' }}>
        <Toolbar sx={{ gap: '10px', pl: '4px !important' }}>
          <IconButton color="inherit" aria-label={t.call('app.cancel')} onClick={() => route.close()}>
            <ArrowBackIcon />
          </IconButton>
          <Avatar name={member.name} size={38} online={online} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box
              sx={{
                fontSize: 16,
                fontWeight: 800,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {member.name}
            </Box>
            <Box sx={{ fontSize: 12, color: online ? twk.success : twk.muted }}>
              {online ? t.call('chat.online') : roleLabel(t, member.role)}
            </Box>
          </Box>
          <IconButton
            color="inherit"
            aria-label={t.call('chat.code_title')}
            title={t.call('chat.code_title')}
            onClick={() => void showCode()}
          >
            <VerifiedUserOutlined />
          </IconButton>
        </Toolbar>
      </AppBar>
      {thread.length === 0 ? (
        <Box
          sx={{
            flex: 1,
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            px: '32px',
            textAlign: 'center',
          }}
        >
          <LockRounded sx={{ fontSize: 36, color: twk.muted }} />
          <Box sx={{ color: twk.inkSoft, mt: '8px' }}>{t.call('chat.empty', { name: member.name })}</Box>
        </Box>
      ) : (
        <MessageList ref={scroller} onScroll={onScroll} data-testid="message-list">
          {items}
        </MessageList>
      )}
      <PickedStrips composer={composer} />
      <Box
        sx={{
          bgcolor: twk.scaffold,
          borderTop: `0.6px solid ${twk.border}`,
          display: 'flex',
          alignItems: 'flex-end',
          gap: '6px',
          px: '8px',
          pt: '8px',
          pb: emojiOpen ? '8px' : 'calc(8px + env(safe-area-inset-bottom))',
        }}
      >
        <IconButton
          aria-label={t.call(emojiOpen ? 'chat.keyboard' : 'chat.emoji')}
          title={t.call(emojiOpen ? 'chat.keyboard' : 'chat.emoji')}
          onClick={toggleEmoji}
        >
          {emojiOpen ? <KeyboardOutlined /> : <EmojiEmotionsOutlined />}
        </IconButton>
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            alignItems: 'flex-end',
            bgcolor: twk.background,
            borderRadius: '22px',
            pl: '14px',
          }}
        >
          <InputBase
            multiline
            minRows={1}
            maxRows={5}
            value={composer.text}
            onChange={(e) => composer.setText(e.target.value)}
            inputRef={field}
            onClick={() => setEmojiOpen(false)}
            placeholder={t.call('chat.write')}
            inputProps={{
              'aria-label': t.call('chat.write'),
              autoCapitalize: 'sentences',
              enterKeyHint: 'enter',
            }}
            sx={{ flex: 1, py: '10px', fontSize: 15 }}
          />
          <IconButton
            aria-label={t.call('chat.file')}
            title={t.call('chat.file')}
            disabled={composer.picking || full}
            onClick={() => void attachMenu()}
          >
            {composer.picking ? <CircularProgress size={18} /> : <AttachFileRounded />}
          </IconButton>
        </Box>
        <IconButton
          aria-label={t.call('chat.send')}
          title={t.call('chat.send')}
          disabled={composer.sending}
          onClick={() => void composer.send()}
          sx={{
            width: 44,
            height: 44,
            bgcolor: twk.primary,
            color: '#FFFFFF',
            '&:hover': { bgcolor: twk.primary },
            '&.Mui-disabled': { bgcolor: twk.primary, color: '#FFFFFF', opacity: 0.6 },
          }}
        >
          <SendRounded />
        </IconButton>
      </Box>
      {emojiOpen && (
        <Suspense
          fallback={
            <Box
              sx={{
                height: `calc(${EMOJI_PANEL_PX}px + env(safe-area-inset-bottom))`,
                bgcolor: twk.scaffold,
              }}
            />
          }
        >
          <EmojiPanel
            onEmoji={(emoji) => editAtCursor((start, end) => composer.insertAt(emoji, start, end))}
            onBackspace={() => editAtCursor((start, end) => composer.deleteBack(start, end))}
          />
        </Suspense>
      )}
    </Box>
  );
}
