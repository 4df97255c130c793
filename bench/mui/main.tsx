import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { createRoot } from 'react-dom/client';

// The reference of the sign-in figures: a minimal sign-in page in MUI with Roboto, built with the app's
// tooling and served by the same static server.
const theme = createTheme();
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box component="form" noValidate sx={{ maxWidth: 420, mx: 'auto', p: 3, display: 'grid', gap: 2 }}>
        <Typography component="h1" variant="h5">
          Sign in
        </Typography>
        <TextField type="email" name="email" label="Email" autoComplete="email" />
        <TextField type="password" name="password" label="Password" autoComplete="current-password" />
        <Button type="submit" variant="contained">
          Sign in
        </Button>
      </Box>
    </ThemeProvider>,
  );
}
