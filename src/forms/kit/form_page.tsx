import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import { useT } from '../../i18n_scope';
import { PageBar } from '../../ui/page_bar';
import { ActionBar } from '../../widgets/action_bar';
import { type FormKey, FormScope } from './form_state';

// The stroke is in units of the spinner's 44-unit view box: 2.4 px at 22 px across.
const SPINNER_SIZE = 22;
const SPINNER_THICKNESS = (2.4 * 44) / SPINNER_SIZE;

export interface FormPageProps {
  title: string;
  submitLabel: string;
  /** The owner validates the fields through it in its save handler. */
  formKey: FormKey;
  children: ReactNode;
  /** True while the owner saves: the button is disabled and shows a spinner. */
  busy: boolean;
  onSubmit: () => void;
}

/** The whole page of a form: app bar, the rows, and the submit button pinned above the system inset. */
export function FormPage({ title, submitLabel, formKey, children, busy, onSubmit }: FormPageProps) {
  const t = useT();
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageBar title={title} />
      <FormScope formKey={formKey}>
        {/* Fields are checked only when the owner asks, never by the browser. */}
        <Box
          component="form"
          noValidate
          onSubmit={(event) => event.preventDefault()}
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            px: 'calc(16px + env(safe-area-inset-left))',
            pb: '24px',
          }}
        >
          {children}
        </Box>
      </FormScope>
      <ActionBar>
        <Button
          variant="contained"
          fullWidth
          size="large"
          disabled={busy}
          aria-label={busy ? t.call('app.loading') : undefined}
          onClick={() => {
            if (!busy) onSubmit();
          }}
          sx={{ height: 48 }}
        >
          {busy ? (
            <CircularProgress size={SPINNER_SIZE} thickness={SPINNER_THICKNESS} sx={{ color: '#FFFFFF' }} />
          ) : (
            submitLabel
          )}
        </Button>
      </ActionBar>
    </Box>
  );
}
