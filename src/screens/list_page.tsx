import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import { type ReactNode, type Ref, useEffect, useState } from 'react';
import { useT } from '../i18n_scope';
import { useLiveListener } from '../live/live_listener';
import { ListSkeleton, type RowLead } from '../loading/list_skeleton';
import { useListen } from '../platform/notifier';
import { useTwk } from '../theme';
import { PageBar } from '../ui/page_bar';
import { PullToRefresh } from '../ui/pull_to_refresh';
import { EmptyState } from '../widgets/empty_state';
import { errorText } from '../widgets/error_text';
import { LiveReload, type LiveReloadOptions } from './live_reload';

export interface ListPageProps {
  title: string;
  /** Stays above the list, under the app bar. */
  header?: ReactNode;
  onRefresh: () => Promise<unknown>;
  /** The element that scrolls the list, for rows that window themselves. */
  scroller?: Ref<HTMLDivElement>;
  fab: { icon: ReactNode; label: string; onTap: () => void };
  children: ReactNode;
}

/** A pushed page of a list: the app bar, a pull-to-refresh body with room for the floating button. */
export function ListPage({ title, header, onRefresh, scroller, fab, children }: ListPageProps) {
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', position: 'relative' }}>
      <PageBar title={title} />
      {header}
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={onRefresh} ref={scroller}>
          <Box sx={{ px: '14px', pt: '12px', pb: '96px' }}>{children}</Box>
        </PullToRefresh>
      </Box>
      <Fab
        variant="extended"
        color="primary"
        onClick={fab.onTap}
        sx={{ position: 'absolute', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom))' }}
      >
        <Box component="span" sx={{ display: 'inline-flex', mr: 1 }}>
          {fab.icon}
        </Box>
        {fab.label}
      </Fab>
    </Box>
  );
}

/**
 * What a live list shows: its rows once loaded; before that the failure with a retry, or the skeleton.
 */
export function Loaded<D>({
  model,
  lead,
  children,
}: {
  model: LiveReload<D>;
  lead: RowLead;
  children: (data: D) => ReactNode;
}) {
  const t = useT();
  if (model.data !== null) return children(model.data);
  if (model.error !== null) {
    return (
      <EmptyState
        icon={<CloudOffOutlined />}
        message={errorText(t, model.error)}
        onRetry={() => void model.load()}
      />
    );
  }
  return <ListSkeleton count={8} lead={lead} chips={false} />;
}

/** The title and the one-line subtitle of a list row, each cut with an ellipsis. */
export function RowText({ title, subtitle }: { title: string; subtitle: string }) {
  const twk = useTwk();
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography noWrap sx={{ fontWeight: 700, color: twk.ink }}>
        {title}
      </Typography>
      <Typography noWrap sx={{ fontSize: 13, color: twk.inkSoft }}>
        {subtitle}
      </Typography>
    </Box>
  );
}

/**
 * The screen's live list: loaded on entry, again quietly on the live events of its topics, its answers
 * dropped once the screen has gone. `fetch` reads what it needs from refs, so it is taken once.
 */
export function useLiveReload<D>(fetch: () => Promise<D>, options: LiveReloadOptions): LiveReload<D> {
  const [model] = useState(() => new LiveReload(fetch, options));
  useListen(model);
  useEffect(() => {
    model.open();
    if (!model.started) void model.load();
    return () => model.close();
  }, [model]);
  useLiveListener((event) => model.onLive(event));
  return model;
}
