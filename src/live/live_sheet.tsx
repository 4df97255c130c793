/*
 * Shows who else from the team is online, as a bottom sheet with the connection's state and as a
 * horizontal strip. Both read the connection from LiveScope and drop the signed-in user from its
 * presence list, and both accept a missing connection, which counts as offline with nobody there.
 * The sheet also matches the online teammates with the chat members by id, and a match turns the
 * row into a button that opens the conversation. Since the navigator renders the sheet,
 * showLiveSheet supplies the scope itself.
 */
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { ChatService } from '../chat/chat_service';
import type { T, TKey } from '../i18n';
import { useT } from '../i18n_scope';
import { appNavigator, useRoute } from '../platform/navigation';
import { useListen } from '../platform/notifier';
import { openRecord } from '../registry';
import { useSessionRead } from '../session_scope';
import { type Twk, useTwk } from '../theme';
import { Avatar } from '../widgets/avatar';
import { PulseDot } from '../widgets/pulse_dot';
import type { Live, LiveStatus, Teammate } from './live';
import { LiveScope, useLive } from './live_scope';
import { shellScopes } from './scoped_route';

/** The role as the team knows it; a role the app has no word for shows as it came. */
function roleText(t: T, role: string): string {
  // For example, a role of driver looks up role.driver and, when there is no such text, gives back
  // driver.
  return t.callOr(`role.${role}`, role);
}

/** The teammates online now, without the signed-in user, in the order of the presence list. */
function useOthersOnline(live: Live | null): readonly Teammate[] {
  // With nobody signed in this is undefined, which equals no teammate's id, so the list then stays
  // whole.
  const me = useSessionRead().user?.id;
  return (live?.online ?? []).filter((mate) => mate.id !== me);
}

/**
 * Keyed by the full set of statuses, so adding one to LiveStatus fails to compile until it has a
 * colour and texts here.
 */
const looks: Readonly<Record<LiveStatus, { color: keyof Twk; title: TKey; subtitle: TKey }>> = {
  live: { color: 'success', title: 'live.status_live', subtitle: 'live.live_sub' },
  connecting: { color: 'warning', title: 'live.status_connecting', subtitle: 'live.connecting_sub' },
  offline: { color: 'muted', title: 'live.status_offline', subtitle: 'live.offline_sub' },
};

const activeNowHeading = { fontSize: 13, fontWeight: 700 } as const;

function LiveSheet() {
  const live = useLive();
  const t = useT();
  const twk = useTwk();
  const others = useOthersOnline(live);
  const route = useRoute();
  const chat = ChatService.of(useSessionRead());
  // Renders again when the chat service notifies, so rows can become tappable if the members
  // arrive while the sheet is open.
  useListen(chat);
  // Indexed by id so that each online teammate is matched with one lookup. This list comes from
  // the chat team, while the one named others above comes from the presence frames; someone can be
  // in either without the other.
  const members = new Map(chat.others.map((member) => [member.id, member]));
  // A missing connection looks the same as one that is offline. The reconnect button therefore
  // tests live as well, because without it there is nothing to start.
  const status = live?.status ?? 'offline';
  const look = looks[status];
  return (
    <Box sx={{ px: 2, pb: '20px', pt: 1 }} data-testid="live-sheet">
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <PulseDot color={twk[look.color]} pulsing={status === 'live'} size={12} />
        <Box sx={{ flex: 1, minWidth: 0, ml: '12px' }}>
          <Box sx={{ fontSize: 18, fontWeight: 800, color: twk.ink }}>{t.call(look.title)}</Box>
          <Box sx={{ color: twk.inkSoft, fontSize: 14 }}>{t.call(look.subtitle)}</Box>
        </Box>
        {status === 'offline' && live && (
          <Button onClick={() => live.start()}>{t.call('live.reconnect')}</Button>
        )}
      </Box>
      <Box sx={{ mt: '18px', mb: '4px', color: twk.inkSoft, ...activeNowHeading }}>
        {t.call('live.active_now')}
      </Box>
      {others.length === 0 ? (
        <Box sx={{ py: '14px', color: twk.muted, fontSize: 14 }}>{t.call('live.nobody')}</Box>
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {others.map((mate) => {
            // Undefined for a teammate who is online but not on the chat team. That one value
            // decides both the chat icon and whether the row can be tapped.
            const member = members.get(mate.id);
            // Built once and placed in either wrapper below, so tappable and plain rows keep the
            // same layout.
            const row = (
              <>
                <Avatar name={mate.name} size={42} online />
                <Box sx={{ flex: 1, minWidth: 0, ml: 2 }}>
                  <Box sx={{ fontWeight: 700, color: twk.ink }}>{mate.name}</Box>
                  <Box sx={{ fontSize: 14, color: twk.inkSoft }}>{roleText(t, mate.role)}</Box>
                </Box>
                {member && <ChatBubbleOutlineRounded sx={{ color: twk.primary }} />}
              </>
            );
            return (
              <Box component="li" key={mate.id}>
                {member ? (
                  // A teammate on the chat team: the row opens the conversation once the sheet is closed.
                  <ButtonBase
                    onClick={() => {
                      // The order matters: the sheet is closed first, so the conversation is
                      // opened from the page beneath it and is not stacked on an open sheet.
                      route.close();
                      // Passes a plain object with the chat member's own id, name and role, not
                      // the presence entry. The promise is deliberately not awaited, as a click
                      // handler has nobody to hand it to.
                      void openRecord('chat', { id: member.id, name: member.name, role: member.role });
                    }}
                    sx={{ width: '100%', display: 'flex', alignItems: 'center', py: 1, textAlign: 'left' }}
                  >
                    {row}
                  </ButtonBase>
                ) : (
                  <Box sx={{ display: 'flex', alignItems: 'center', py: 1 }}>{row}</Box>
                )}
              </Box>
            );
          })}
        </Box>
      )}
    </Box>
  );
}

/**
 * Opens the sheet of the live connection: its state, a reconnect button while offline, and who else is
 * online. Without a connection (outside the home shell) it shows the offline state. Completes on close.
 */
export async function showLiveSheet(live: Live | null = shellScopes().live): Promise<void> {
  // The sheet is rendered by the navigator and not below the caller, so a LiveScope around the
  // caller does not reach it and the connection is wrapped around the content again. The default
  // parameter is read on each call and applies only when the argument is left out: an explicit
  // null stays null and gives the offline sheet.
  await appNavigator.sheet(() =>
    live ? (
      <LiveScope live={live}>
        <LiveSheet />
      </LiveScope>
    ) : (
      <LiveSheet />
    ),
  );
}

/** The strip of teammates online now; nothing at all while nobody else is. */
export function ActiveNowRow() {
  const live = useLive();
  const t = useT();
  const twk = useTwk();
  const others = useOthersOnline(live);
  // Comes after all the hooks, because React needs them to run in the same order on each render,
  // whether or not anyone is online. Returning null also removes the heading and the top margin.
  if (others.length === 0) return null;
  return (
    <Box sx={{ mt: '14px' }} data-testid="active-now">
      <Box sx={{ px: 2, color: twk.inkSoft, ...activeNowHeading }}>{t.call('live.active_now')}</Box>
      <Box
        sx={{
          mt: 1,
          height: 70,
          display: 'flex',
          gap: '14px',
          px: 2,
          overflowX: 'auto',
          scrollbarWidth: 'none',
        }}
      >
        {others.map((mate) => (
          <Box
            key={mate.id}
            sx={{ width: 56, flexShrink: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
          >
            <Avatar name={mate.name} size={46} online />
            <Box
              sx={{
                mt: '5px',
                width: '100%',
                textAlign: 'center',
                fontSize: 12,
                fontWeight: 600,
                color: twk.inkSoft,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {mate.name.split(' ')[0]}
            </Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
