import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useT } from '../i18n_scope';
import { useRoute } from '../platform/navigation';

/**
 * The app bar of a pushed page: a back arrow that closes the page, and the title. A page shown as the home
 * has nothing to go back to, so it has no arrow.
 */
export function PageBar({
  title,
  backLabel,
  canGoBack = true,
}: {
  title: string;
  backLabel?: string;
  /** False while the page must not be left: the arrow is disabled. */
  canGoBack?: boolean;
}) {
  const route = useRoute();
  const t = useT();
  return (
    <AppBar position="sticky" sx={{ pt: 'env(safe-area-inset-top)' }}>
      <Toolbar>
        {route.kind !== 'home' && (
          <IconButton
            edge="start"
            color="inherit"
            aria-label={backLabel ?? t.call('app.back')}
            disabled={!canGoBack}
            onClick={() => route.close()}
          >
            <ArrowBackIcon />
          </IconButton>
        )}
        <Typography component="h1" variant="h6" noWrap sx={{ flex: 1, minWidth: 0 }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
