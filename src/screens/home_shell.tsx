import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useT } from '../i18n_scope';
import { useSession } from '../session_scope';

/** The signed-in home: who is signed in, and the way out. */
export function HomeShell() {
  const session = useSession();
  const t = useT();
  const user = session.user;
  return (
    <Box component="main" sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography variant="h6" data-testid="home-user">
        {user?.name}
      </Typography>
      <Typography color="text.secondary">
        {user?.email} · {t.call(`role.${user?.role ?? ''}`)}
      </Typography>
      {session.shop && <Typography>{session.shop.name}</Typography>}
      <Button variant="outlined" color="error" onClick={() => session.logout()}>
        {t.call('acc.sign_out')}
      </Button>
    </Box>
  );
}
