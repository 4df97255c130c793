import Box from '@mui/material/Box';
import type { JsonObject } from '../api';
import { pushScoped } from '../live/scoped_route';
import { PageBar } from '../ui/page_bar';
import { textOf } from './sheet_frame';

/** Opens the page of a product or vehicle; completes, without a value, when the page is closed. */
export async function openItem(item: JsonObject): Promise<void> {
  await pushScoped(() => <ItemPage item={item} />);
}

// Stands in for the item screen until it lands: the item's name under a bar that leads back.
function ItemPage({ item }: { item: JsonObject }) {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageBar title={textOf(item.name)} />
    </Box>
  );
}
