/*
 * Draws the team's conversations as a list of people and opens a chat when a row is tapped.
 * Everything shown is read from one chat service, which the screen starts on mount and listens to,
 * so a new message or unread count reaches the rows through a re-render and not through state held
 * here. The live connection contributes only who is online. Sorting, the time beside a name and
 * the preview line all look at the same last message of a thread, so they agree with each other
 * within a render.
 */
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import GroupAddRounded from '@mui/icons-material/GroupAddRounded';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useState } from 'react';
import { type Attachment, type ChatMessage, ChatService, isDoc } from '../chat/chat_service';
import { type Member, roleLabel } from '../chat/member';
import type { T } from '../i18n';
import { useT } from '../i18n_scope';
import { useLive, useLiveRead } from '../live/live_scope';
import { pushScoped } from '../live/scoped_route';
import { ListSkeleton, RowLead } from '../loading/list_skeleton';
import { useListen } from '../platform/notifier';
import { useSession } from '../session_scope';
import { useTwk } from '../theme';
import { PullToRefresh } from '../ui/pull_to_refresh';
import { Avatar } from '../widgets/avatar';
import { CountBadge } from '../widgets/count_badge';
import { EmptyState } from '../widgets/empty_state';
import { errorText } from '../widgets/error_text';

/** The preview of a message that carries files and no text. */
export function _filesLabel(t: T, files: readonly Attachment[]): string {
  // Fewer documents than files means at least one file is something else, and the photo label then
  // wins: one photo with two documents reads as a photo message.
  const docs = files.filter(isDoc);
  if (docs.length < files.length) return `📷 ${t.call('chat.photo_msg')}`;
  // A single document is named; three documents read as the count 3 with the word for files. An
  // empty list would give a count of 0, so the caller checks that there are files first.
  if (docs.length === 1) return `📄 ${String(docs[0]?.nm)}`;
  return `📄 ${docs.length} ${t.call('chat.files')}`;
}

/**
 * The newest message sits at the end of a thread. A member without a thread and one whose thread
 * is empty both give undefined, and the callers treat the two alike.
 */
const lastOf = (chat: ChatService, id: string): ChatMessage | undefined => chat.threads.get(id)?.at(-1);

/** Newest conversation first; people without messages after, by name. */
export function _sortPeople(chat: ChatService, people: readonly Member[]): Member[] {
  // The list is copied first because sort reorders in place, and the array passed in belongs to
  // the chat service.
  return [...people].sort((a, b) => {
    const la = lastOf(chat, a.id);
    const lb = lastOf(chat, b.id);
    // Later minus earlier: if a wrote at 1000 ms and b at 5000 ms, the result is 4000, which is
    // positive, so b comes first.
    if (la && lb) return lb.createdAt.getTime() - la.createdAt.getTime();
    if (la) return -1;
    if (lb) return 1;
    // Names are compared in lower case by code unit, not by the rules of the current language:
    // "ben" comes after "Ann", and an accented initial sorts after z. Equal names give 0 and keep
    // their incoming order.
    const na = a.name.toLowerCase();
    const nb = b.name.toLowerCase();
    return na < nb ? -1 : na > nb ? 1 : 0;
  });
}

/** The preview line of a person's row. */
export function _previewOf(t: T, chat: ChatService, member: Member, me: string): string {
  const last = lastOf(chat, member.id);
  // With nothing said yet, the line tells the person's role instead of staying blank.
  if (!last) return roleLabel(t, member.role);
  let body: string;
  // Null and the empty string differ here: null shows the locked label even if the message has
  // files, while an empty text with files is described by those files. An empty text without files
  // leaves the body empty.
  if (last.text === null) body = t.call('chat.locked');
  else if (last.text === '' && last.files.length > 0) body = _filesLabel(t, last.files);
  else body = last.text;
  // The prefix is added after the body is chosen, so it also precedes the locked and file labels
  // of one's own messages.
  return last.senderId === me ? `${t.call('chat.you')}: ${body}` : body;
}

/** Opens the conversation with a member; completes when it is closed. */
export async function openChat(member: Member): Promise<void> {
  // The chat screen is loaded on demand, at the first opening, and the route is pushed only once
  // it has arrived. A failed load rejects here and nothing is pushed.
  const { ChatScreen } = await import('./chat_screen');
  await pushScoped(() => <ChatScreen member={member} />);
}

/**
 * Loaded on demand like the chat screen, so the team code is fetched only when one of the two team
 * buttons is tapped.
 */
const openTeam = () => import('./team_screen').then((m) => m.openTeam());

function PersonRow({
  member,
  chat,
  online,
  me,
}: {
  member: Member;
  chat: ChatService;
  online: boolean;
  me: string;
}) {
  const t = useT();
  const twk = useTwk();
  const last = lastOf(chat, member.id);
  // A member absent from the unread map counts as zero. One or more unread messages turn on the
  // badge, the heavier type and the stronger colours together.
  const unread = chat.unread.get(member.id) ?? 0;
  const hasUnread = unread >= 1;
  return (
    <ButtonBase
      onClick={() => void openChat(member)}
      data-testid="person-row"
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        px: '16px',
        py: '9px',
        textAlign: 'left',
      }}
    >
      <Avatar name={member.name} size={52} online={online} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px' }}>
          <Box
            sx={{ ...oneLine, flex: 1, fontSize: 15.5, fontWeight: hasUnread ? 800 : 700, color: twk.ink }}
          >
            {member.name}
          </Box>
          {last && (
            <Box sx={{ fontSize: 12, fontWeight: 600, color: hasUnread ? twk.primary : twk.muted }}>
              {t.ago(last.createdAt)}
            </Box>
          )}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', mt: '2px' }}>
          <Box
            sx={{
              ...oneLine,
              flex: 1,
              fontSize: 13.5,
              color: hasUnread ? twk.ink : twk.muted,
              fontWeight: hasUnread ? 600 : 400,
            }}
          >
            {_previewOf(t, chat, member, me)}
          </Box>
          {hasUnread && (
            <Box sx={{ ml: '8px' }}>
              <CountBadge count={unread} />
            </Box>
          )}
        </Box>
      </Box>
    </ButtonBase>
  );
}

/**
 * Declared below the component that spreads it, which works because the component reads it at
 * render time, after the whole module has been evaluated. The ellipsis also needs the minWidth of
 * 0 on the enclosing box, without which a long text would widen the row.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** The Messages tab: the other members of the business as conversations. */
export function MessagesScreen() {
  const t = useT();
  const twk = useTwk();
  const session = useSession();
  const live = useLive();
  const liveRead = useLiveRead();
  // The initializer runs once per mount, so the screen keeps the same service for as long as it is
  // mounted.
  const [chat] = useState(() => ChatService.of(session));
  useListen(chat);
  useEffect(() => {
    // Starting belongs in an effect because it has consequences outside rendering; it runs again
    // if the service or the live reader changes.
    void chat.start(liveRead);
  }, [chat, liveRead]);

  const refresh = async () => {
    // The start comes first and is awaited before the team and the conversations load side by
    // side. Since allSettled never rejects, one failed load neither cancels the other nor makes
    // the pull gesture fail.
    await chat.start(liveRead);
    await Promise.allSettled([chat.loadTeam(), chat.loadConversations()]);
  };
  const me = session.user?.id ?? '';
  // A set makes the lookup per row cheap; without a live connection it is empty and nobody is
  // shown as online.
  const online = new Set((live?.online ?? []).map((mate) => mate.id));
  const others = chat.others;
  let body: React.ReactNode;
  // The order of these cases matters. An error replaces the list only while no members are known;
  // once there are some, they stay on screen despite it.
  if (chat.setupError !== null && chat.members.length === 0) {
    body = (
      <EmptyState
        icon={<CloudOffOutlinedIcon />}
        message={errorText(t, chat.setupError)}
        onRetry={() => void refresh()}
      />
    );
  } else if (chat.members.length === 0) {
    // No members and no error means the first load is still under way. The test is on members and
    // not on others, so someone alone in the team gets the text below and not an endless skeleton.
    body = <ListSkeleton count={4} lead={RowLead.circle} chips={false} />;
  } else if (others.length > 0) {
    body = _sortPeople(chat, others).map((member) => (
      <PersonRow key={member.id} member={member} chat={chat} online={online.has(member.id)} me={me} />
    ));
  } else {
    // The team is known but has nobody else in it. Those who can manage it get a button to add
    // people, the rest only a text.
    body = (
      <Box sx={{ textAlign: 'center', px: '32px', py: '48px' }}>
        <GroupsOutlined sx={{ fontSize: 44, color: twk.muted }} />
        <Box sx={{ color: twk.inkSoft, mt: '8px' }}>
          {t.call(chat.canManage ? 'chat.no_team_owner' : 'chat.no_team')}
        </Box>
        {chat.canManage && (
          <Button
            variant="contained"
            disableElevation
            startIcon={<GroupAddRounded />}
            onClick={() => void openTeam()}
            sx={{ mt: '12px', minHeight: 44 }}
          >
            {t.call('team.add')}
          </Button>
        )}
      </Box>
    );
  }
  return (
    <PullToRefresh onRefresh={refresh}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: '16px', pt: '14px' }}>
        <Box
          component="h1"
          sx={{ flex: 1, m: 0, fontSize: 24, fontWeight: 800, letterSpacing: '-0.4px', color: twk.ink }}
        >
          {t.call('chat.title')}
        </Box>
        {chat.canManage && (
          <Button startIcon={<GroupsOutlined />} onClick={() => void openTeam()}>
            {t.call('team.title')}
          </Button>
        )}
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '6px',
          px: '16px',
          pb: '8px',
          color: twk.muted,
          fontSize: 12.5,
        }}
      >
        <LockOutlined sx={{ fontSize: 13 }} />
        {t.call('chat.e2e')}
      </Box>
      {body}
    </PullToRefresh>
  );
}
