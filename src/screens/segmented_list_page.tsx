import AddIcon from '@mui/icons-material/Add';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { Fragment, type ReactNode } from 'react';
import { useT } from '../i18n_scope';
import type { PagedList } from '../lists/paged_list';
import { ListSkeleton, RowLead } from '../loading/list_skeleton';
import { EmptyState } from '../widgets/empty_state';
import { errorText } from '../widgets/error_text';
import { ListPage } from './list_page';

export interface SegmentedListPageProps<Row, Query> {
  title: string;
  /** The segments, each a query with its label, in order. */
  segments: ReadonlyArray<readonly [Query, string]>;
  // biome-ignore lint/suspicious/noExplicitAny: the page reads only the row-independent state of the list.
  list: PagedList<Row, any>;
  /** The figures over the rows, once loaded; also over an empty list. */
  header?: ReactNode;
  /** What an empty list shows. */
  empty: ReactNode;
  keyOf: (row: Row) => string;
  renderRow: (row: Row) => ReactNode;
  /** The indent of the dividers between rows. */
  dividerInset: number;
  addLabel: string;
  onAdd: () => void;
}

/**
 * A pushed page of one list of at most one page: segments that change its query over the skeleton, the
 * failure with a retry, or the figures and the rows in a card; pulled to refresh; a button adds.
 */
export function SegmentedListPage<Row, Query>(props: SegmentedListPageProps<Row, Query>) {
  const { title, segments, list, header, empty, keyOf, renderRow, dividerInset, addLabel, onAdd } = props;
  const t = useT();
  const loaded = list.loadedPages > 0;
  let content: ReactNode;
  if (!loaded && list.error !== null) {
    content = (
      <EmptyState
        icon={<CloudOffIcon />}
        message={errorText(t, list.error)}
        onRetry={() => void list.reload()}
      />
    );
  } else if (!loaded) {
    content = <ListSkeleton count={8} lead={RowLead.none} chips={false} />;
  } else {
    content = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {header}
        {list.items.length === 0 ? (
          empty
        ) : (
          <Card variant="outlined" sx={{ borderRadius: '14px' }}>
            {list.items.map((row, i) => (
              <Fragment key={keyOf(row)}>
                {i > 0 && <Divider sx={{ ml: `${dividerInset}px`, mr: '16px' }} />}
                {renderRow(row)}
              </Fragment>
            ))}
          </Card>
        )}
      </Box>
    );
  }
  const segmentBar = (
    <>
      <Box sx={{ px: '12px', py: '10px' }}>
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          value={segments.findIndex(([query]) => Object.is(query, list.query))}
          onChange={(_, index: number | null) => {
            // A tap on the selected segment gives null: one segment always stays selected.
            const segment = index === null ? undefined : segments[index];
            if (segment) void list.setQuery(segment[0]);
          }}
        >
          {segments.map(([query, label], index) => (
            <ToggleButton key={String(query)} value={index} sx={{ textTransform: 'none' }}>
              {label}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Box>
      <Divider />
    </>
  );
  return (
    <ListPage
      title={title}
      header={segmentBar}
      onRefresh={() => list.reload({ quiet: true })}
      fab={{ icon: <AddIcon />, label: addLabel, onTap: onAdd }}
    >
      {content}
    </ListPage>
  );
}
