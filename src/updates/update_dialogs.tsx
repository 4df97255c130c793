/*
 * Draws the dialogs of an update: the offer, the progress and the notice that the package was
 * saved. The exported functions only build elements for the navigator to show; each dialog finds
 * its own route from inside and closes itself through it. The offer reports the user's choice as
 * the value it closes with. The progress dialog instead follows the controller: every notification
 * renders it again, the stage selects its texts, middle block and buttons, and the buttons call
 * back into the controller.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect } from 'react';
import { useT } from '../i18n_scope';
import { RingsLoader } from '../loading/rings_loader';
import { useRoute } from '../platform/navigation';
import { useListen } from '../platform/notifier';
import { useTwk } from '../theme';
import type { AppUpdates } from './app_updates';
import type { ReleaseInfo } from './release_info';

/**
 * Bundlers recognise this form and replace it with the address of the emitted image, which works
 * only while the path is a literal inside the `new URL` call.
 */
const logoUrl = new URL('../../assets/tallowick-logo.png', import.meta.url).href;

/** Bytes as mebibytes with one decimal, for example 12.3. */
export function _mb(bytes: number): string {
  // The result is rounded to the nearest tenth, so 13,000,000 bytes give 12.4. The unit is left to
  // the caller.
  return (bytes / 1_048_576).toFixed(1);
}

// The navigator's dialog draws the paper; these reach it from inside.
const paper = (padding: string) => ({
  '.MuiDialog-paper:has(> &)': { borderRadius: '14px', margin: '24px' },
  padding,
});

const heavy = { fontSize: 18, fontWeight: 800, lineHeight: 1.25 };
/**
 * A plain number for `px` would be multiplied by the theme's spacing, so the padding is a string;
 * `minHeight` takes plain numbers as pixels.
 */
const filled = { minHeight: 44, px: '20px' };

/**
 * The radius is passed on as a string with its unit because a plain number would be scaled by the
 * theme's shape. The empty `alt` keeps the image out of the accessibility tree, as the text beside
 * it names the app.
 */
function Logo({ size, radius }: { size: number; radius: number }) {
  return (
    <Box
      component="img"
      src={logoUrl}
      alt=""
      sx={{ width: size, height: size, borderRadius: `${radius}px`, flexShrink: 0, display: 'block' }}
    />
  );
}

/**
 * `required` changes the texts and drops Later, but does not stop the dialog from being dismissed
 * some other way; whoever opens it decides that. Empty notes and a null size leave out their parts
 * altogether. Long notes scroll inside their box, which keeps the buttons within reach, and
 * `pre-wrap` keeps their line breaks.
 */
function UpdatePrompt({ release, required }: { release: ReleaseInfo; required: boolean }) {
  const t = useT();
  const twk = useTwk();
  const route = useRoute();
  return (
    <Box sx={paper('22px 22px 14px')}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
        <Logo size={44} radius={10} />
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h2" sx={heavy}>
            {t.call(required ? 'upd.required_title' : 'upd.available_title')}
          </Typography>
          <Typography sx={{ mt: '2px', fontWeight: 700, color: twk.primary }}>
            {`Tallowick ${release.version}`}
          </Typography>
        </Box>
      </Box>
      <Typography sx={{ mt: '16px', color: twk.inkSoft, lineHeight: 1.4 }}>
        {required ? t.call('upd.required_body') : t.call('upd.available_body', { v: release.version })}
      </Typography>
      {release.releaseNotes !== '' && (
        <Box
          data-testid="release-notes"
          sx={{
            mt: '14px',
            width: '100%',
            maxHeight: 180,
            overflowY: 'auto',
            bgcolor: twk.background,
            border: `1px solid ${twk.border}`,
            borderRadius: '8px',
            p: '12px',
          }}
        >
          <Typography sx={{ color: twk.ink, lineHeight: 1.4, whiteSpace: 'pre-wrap' }}>
            {release.releaseNotes}
          </Typography>
        </Box>
      )}
      {release.size !== null && (
        <Typography
          sx={{ mt: '10px', fontSize: 12, color: twk.muted }}
        >{`${_mb(release.size)} MB`}</Typography>
      )}
      <Box sx={{ mt: '18px', display: 'flex', justifyContent: 'flex-end', gap: '8px' }}>
        {!required && (
          <Button variant="text" onClick={() => route.close(false)}>
            {t.call('upd.later')}
          </Button>
        )}
        <Button variant="contained" sx={filled} onClick={() => route.close(true)}>
          {t.call('upd.update_now')}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Has no subscription of its own and relies on UpdateProgress rendering again. `updates` stays the
 * same object while its fields change, so wrapping this component in `memo` would freeze the
 * numbers.
 */
function ProgressBlock({ updates, verifying }: { updates: AppUpdates; verifying: boolean }) {
  const t = useT();
  const twk = useTwk();
  const { received, total } = updates;
  // Null means the share is unknown, for a missing total or one of 0, and the line then shows only
  // the size received. The clamp covers a body longer than announced: 13,000,000 of 12,582,912
  // counts as 1. The percentage below is rounded down, so 100% appears only once everything has
  // arrived.
  const fraction = total !== null && total !== 0 ? Math.min(1, Math.max(0, received / total)) : null;
  // While verifying, the bar moves without a value, but the line below still uses the fraction and
  // keeps its percentage.
  const determinate = !verifying && fraction !== null;
  return (
    <Box sx={{ mt: '16px' }}>
      <LinearProgress
        variant={determinate ? 'determinate' : 'indeterminate'}
        value={determinate ? fraction * 100 : undefined}
        sx={{
          height: 8,
          borderRadius: '4px',
          bgcolor: twk.skeletonBase,
          '& .MuiLinearProgress-bar': { borderRadius: '4px' },
        }}
      />
      <Typography
        sx={{ mt: '10px', color: twk.inkSoft, fontWeight: 600, fontVariantNumeric: 'tabular-nums' }}
      >
        {fraction !== null && total !== null
          ? t.call('upd.progress', { p: Math.floor(fraction * 100), done: _mb(received), total: _mb(total) })
          : `${_mb(received)} MB`}
      </Typography>
    </Box>
  );
}

/**
 * What a stage puts into the common frame. Keeping the buttons in two lists lets the rule for
 * required updates be applied in one place, after the switch.
 */
interface StageView {
  title: string | null;
  message: ReactNode;
  block: ReactNode;
  /** Shown only when the update is not required, before the others. */
  optional: ReactNode[];
  /**
   * Stays even when the update is required. It is empty while downloading, verifying and
   * installing, so a required update has no buttons then.
   */
  always: ReactNode[];
}

function UpdateProgress({ updates, required }: { updates: AppUpdates; required: boolean }) {
  // The controller changes its fields in place, so the props never differ; without this
  // subscription the dialog would keep showing its first state.
  useListen(updates);
  const t = useT();
  const twk = useTwk();
  const route = useRoute();
  // Drops its arguments on purpose: used directly as a click handler, `route.close` would receive
  // the click event as the dialog's result.
  const close = () => route.close();
  const stage = updates.stage;

  // Closing changes the navigator, so it must wait until rendering is over. The effect depends on
  // the stage and the route, not on the byte counts, so progress notifications do not run it
  // again. It has to stay above the switch, whose idle case returns early, because hooks must run
  // in the same order on every render.
  useEffect(() => {
    // Cancelled: nothing left to show. Closing a route closes only this one, if it is still open.
    if (stage === 'idle') route.close();
  }, [stage, route]);

  // The key is needed because the buttons end up in an array.
  const later = (onClick: () => void) => (
    <Button key="later" variant="text" onClick={onClick}>
      {t.call('upd.later')}
    </Button>
  );
  const main = (key: string, label: string, onClick: () => void) => (
    <Button key={key} variant="contained" sx={filled} onClick={onClick}>
      {label}
    </Button>
  );
  const installingText = (
    <>
      {t.call('upd.installing', { v: updates.release?.version ?? '' })}
      <br />
      {t.call('upd.please_wait')}
    </>
  );
  const rings = (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: '6px', mt: '16px' }}>
      <RingsLoader size={34} />
    </Box>
  );

  // Has no starting value, so with strict checks a new stage without a case here becomes a type
  // error instead of an empty dialog.
  let view: StageView;
  switch (stage) {
    case 'idle':
      // Draws nothing for the moment until the effect above closes the route.
      return null;
    case 'downloading':
    case 'verifying':
      view = {
        title: t.call('upd.updating'),
        message: t.call(stage === 'downloading' ? 'upd.downloading' : 'upd.verifying'),
        block: <ProgressBlock updates={updates} verifying={stage === 'verifying'} />,
        optional: [
          <Button
            key="cancel"
            variant="text"
            onClick={() => {
              // The route closes at once, without waiting for the controller to turn idle; should
              // the effect also close it, the second call does nothing. Hide differs: it hands
              // `close` to the controller and lets it do the closing.
              updates.cancelDownload();
              close();
            }}
          >
            {t.call('app.cancel')}
          </Button>,
          <Button key="hide" variant="text" onClick={() => updates.hideDialog(close, t)}>
            {t.call('upd.hide')}
          </Button>,
        ],
        always: [],
      };
      break;
    case 'ready':
      // The same stage has two faces. Without the permission, the main button opens the settings
      // and no loader is shown; once the flag is cleared and the controller notifies, the dialog
      // offers Install by itself. A rejected `install()` is swallowed there to avoid an unhandled
      // rejection, so a failure shows up only through the controller's stage.
      view = updates.needsPermission
        ? {
            title: t.call('upd.ready_title'),
            message: t.call('upd.permission_body'),
            block: null,
            optional: [later(close)],
            always: [main('settings', t.call('upd.open_settings'), () => updates.openPermissionSettings())],
          }
        : {
            title: t.call('upd.ready_title'),
            message: installingText,
            block: rings,
            optional: [later(close)],
            always: [main('install', t.call('upd.install'), () => void updates.install().catch(() => {}))],
          };
      break;
    // Looks like the ready stage but has no Install button, so the installation cannot be started
    // a second time from here.
    case 'installing':
      view = {
        title: t.call('upd.ready_title'),
        message: installingText,
        block: rings,
        optional: [later(close)],
        always: [],
      };
      break;
    // Every kind other than `corrupt` and `storage` gets the connection text, also when `error` is
    // null.
    case 'failed':
      view = {
        title: t.call('upd.updating'),
        message: t.call(
          updates.error === 'corrupt'
            ? 'upd.failed_corrupt'
            : updates.error === 'storage'
              ? 'upd.failed_storage'
              : 'upd.failed_network',
        ),
        block: null,
        optional: [
          later(() => {
            // Unlike Later in the other stages, this one also tells the controller before closing.
            updates.later();
            close();
          }),
        ],
        always: [main('retry', t.call('upd.try_again'), () => void updates.download())],
      };
      break;
  }
  // The main button comes last and so sits at the right end of the row. A required update that is
  // downloading gives an empty list, and the row with its margin is then left out.
  const actions = [...(required ? [] : view.optional), ...view.always];
  return (
    <Box role="alertdialog" aria-label={view.title ?? undefined} sx={paper('24px')}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Logo size={32} radius={8} />
        <Typography component="h2" sx={heavy}>
          {view.title}
        </Typography>
      </Box>
      <Typography sx={{ mt: '16px', lineHeight: 1.4, color: stage === 'failed' ? twk.danger : twk.ink }}>
        {view.message}
      </Typography>
      {view.block}
      {actions.length > 0 && (
        <Box
          sx={{ mt: '24px', display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: '8px' }}
        >
          {actions}
        </Box>
      )}
    </Box>
  );
}

/**
 * Needs no controller: the file name only goes into the text, and the single button closes the
 * route without a value.
 */
function UpdateSaved({ fileName }: { fileName: string }) {
  const t = useT();
  const twk = useTwk();
  const route = useRoute();
  const title = t.call('upd.ready_title');
  return (
    <Box role="alertdialog" aria-label={title} sx={paper('24px')}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Logo size={32} radius={8} />
        <Typography component="h2" sx={heavy}>
          {title}
        </Typography>
      </Box>
      <Typography sx={{ mt: '16px', lineHeight: 1.4, color: twk.ink }}>
        {t.call('upd.saved_body', { file: fileName })}
      </Typography>
      <Box sx={{ mt: '24px', display: 'flex', justifyContent: 'flex-end' }}>
        <Button variant="contained" sx={filled} onClick={() => route.close()}>
          {t.call('upd.ok')}
        </Button>
      </Box>
    </Box>
  );
}

/** Where the browser saved the package and how to install it from there. */
export function updateSaved(fileName: string): ReactNode {
  return <UpdateSaved fileName={fileName} />;
}

/** The offer of a release; its dialog closes with true ("Update now") or false ("Later"). */
export function updatePrompt(release: ReleaseInfo, required: boolean): ReactNode {
  // Returns an element instead of calling the component, so that its hooks run where the navigator
  // renders it and `useRoute` finds the dialog's own route.
  return <UpdatePrompt release={release} required={required} />;
}

/** The progress of the controller's update, from the download to the installation. */
export function updateProgress(updates: AppUpdates, required: boolean): ReactNode {
  // The same `updates` object must serve for the whole life of the dialog's content, as its
  // notifications drive every change on screen.
  return <UpdateProgress updates={updates} required={required} />;
}
