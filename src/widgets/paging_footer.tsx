import CloudOffIcon from '@mui/icons-material/CloudOff';
import { useT } from '../i18n_scope';
import { LoadMoreIndicator } from '../loading/load_more_indicator';
import { EmptyState } from './empty_state';
import { errorText } from './error_text';

/** The end of a paged list: a failed page with its retry, the spinner while one loads, else nothing. */
export function PagingFooter({
  error,
  loading,
  onRetry,
}: {
  error: unknown;
  loading: boolean;
  onRetry: () => void;
}) {
  const t = useT();
  if (error !== null)
    return <EmptyState icon={<CloudOffIcon />} message={errorText(t, error)} onRetry={onRetry} />;
  return loading ? <LoadMoreIndicator /> : null;
}
