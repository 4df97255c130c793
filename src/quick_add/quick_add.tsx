import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { T } from '../i18n';
import { useT } from '../i18n_scope';
import { haptics } from '../platform/haptics';
import { type AppNavigator, appNavigator, useRoute } from '../platform/navigation';
import { guarded, quickActionEntries } from '../registry';
import type { Session } from '../session';
import { useTwk } from '../theme';

/** One shortcut of the quick-add sheet. */
export interface QuickAction {
  readonly icon: ReactNode;
  /** Translated. */
  readonly label: string;
  /** Opens the action's form; completes when the form is closed. Its result is not used. */
  readonly run: () => Promise<unknown>;
}

/** The actions the signed-in user gets, in order: each feature registers its own with its condition. */
export function quickActions(session: Session, t: T): QuickAction[] {
  return quickActionEntries.all
    .filter((entry) => entry.shows?.(session) ?? true)
    .map((entry) => ({ icon: entry.icon, label: t.call(entry.labelKey), run: () => guarded(entry.run, t) }));
}

/** The sheet's grid; a tap closes the sheet with the action's position. */
function QuickAddSheet({ actions }: { actions: readonly QuickAction[] }) {
  const t = useT();
  const twk = useTwk();
  const route = useRoute();
  return (
    <div style={{ padding: '4px 16px 16px', paddingBottom: 'calc(16px + env(safe-area-inset-bottom))' }}>
      <h2 style={{ margin: 0, fontSize: 20, fontWeight: 800, color: twk.ink }}>{t.call('add.title')}</h2>
      <div
        style={{
          marginTop: 14,
          display: 'grid',
          gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
          gap: 10,
        }}
      >
        {actions.map((action, position) => (
          <ButtonBase
            key={action.label}
            onClick={() => route.close(position)}
            sx={{
              aspectRatio: '1.05',
              borderRadius: '16px',
              bgcolor: twk.background,
              flexDirection: 'column',
              padding: '8px',
            }}
          >
            <Box
              component="span"
              aria-hidden
              sx={{
                width: 44,
                height: 44,
                borderRadius: '50%',
                bgcolor: alpha(twk.primary, 0.12),
                color: twk.primary,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                '& svg': { fontSize: 24 },
              }}
            >
              {action.icon}
            </Box>
            <span
              style={{
                marginTop: 8,
                fontSize: 13,
                fontWeight: 700,
                color: twk.ink,
                textAlign: 'center',
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {action.label}
            </span>
          </ButtonBase>
        ))}
      </div>
    </div>
  );
}

/**
 * Shows the user's actions as a grid in a bottom sheet; completes when the sheet is closed. The light
 * selection click plays as it opens.
 */
export function showQuickAdd(session: Session, t: T, navigator: AppNavigator = appNavigator): Promise<void> {
  haptics.selection();
  return openQuickAdd(quickActions(session, t), navigator);
}

/**
 * The sheet of `actions`: a tap closes it and only then starts the action, without waiting for it, so
 * the action's form is never under the sheet. Dismissing the sheet runs nothing.
 */
export async function openQuickAdd(
  actions: readonly QuickAction[],
  navigator: AppNavigator = appNavigator,
): Promise<void> {
  const picked = await navigator.sheet<number>(() => <QuickAddSheet actions={actions} />, {
    initial: 0.45,
    max: 0.6,
  });
  if (picked !== null) void actions[picked]?.run();
}
