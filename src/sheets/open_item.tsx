import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { JsonObject } from '../api';
import { pushScoped } from '../live/scoped_route';
import { useRoute } from '../platform/navigation';
import { textOf } from './sheet_frame';

/** Opens the page of a product or vehicle; completes, without a value, when the page is closed. */
export async function openItem(item: JsonObject): Promise<void> {
  await pushScoped(() => <ItemPage item={item} />);
}

// Stands in for the item screen until it lands: the item's name under a bar that leads back.
function ItemPage({ item }: { item: JsonObject }) {
  const route = useRoute();
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" sx={{ pt: 'env(safe-area-inset-top)' }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" onClick={() => route.close()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ flex: 1, minWidth: 0 }} noWrap>
            {textOf(item.name)}
          </Typography>
        </Toolbar>
      </AppBar>
    </Box>
  );
}
