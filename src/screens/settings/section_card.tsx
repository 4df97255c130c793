import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, type RefObject, useRef } from 'react';
import { useFieldId } from '../../forms/kit';
import { useT } from '../../i18n_scope';
import { messenger } from '../../platform/navigation';
import { useTwk } from '../../theme';

/** Shows the text alone in a snack bar; one already showing is followed, not replaced. */
export function _say(text: string): void {
  messenger.show(text);
}

/** The latest value, for handlers that read it after an await. */
export function useLatest<V>(value: V): RefObject<V> {
  const ref = useRef(value);
  ref.current = value;
  return ref;
}

// The stroke is in units of the spinner's 44-unit view box: 2.4 px at 22 px across.
const SPINNER_SIZE = 22;
const SPINNER_THICKNESS = (2.4 * 44) / SPINNER_SIZE;

export interface SectionCardProps {
  children: ReactNode;
  onSave?: () => void;
  busy?: boolean;
  note?: string;
}

/** The frame of every settings card: its rows, an optional warning note and the Save button. */
export const _SectionCard = function SectionCard({ children, onSave, busy = false, note }: SectionCardProps) {
  const t = useT();
  const twk = useTwk();
  return (
    <Card>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          px: '14px',
          pt: '2px',
          pb: '14px',
        }}
      >
        {children}
        {note !== undefined && (
          <Typography sx={{ mt: '12px', fontSize: 12, color: twk.warning }}>{note}</Typography>
        )}
        {(onSave !== undefined || busy) && (
          <Button
            variant="contained"
            fullWidth
            disabled={busy}
            onClick={onSave}
            aria-label={busy ? t.call('app.loading') : undefined}
            sx={{ mt: '14px' }}
          >
            {busy ? (
              <CircularProgress size={SPINNER_SIZE} thickness={SPINNER_THICKNESS} sx={{ color: '#FFFFFF' }} />
            ) : (
              t.call('form.save')
            )}
          </Button>
        )}
      </Box>
    </Card>
  );
};

/** A text field inside a `LabeledField`, named by the row's label. */
export const _LabeledInput = function LabeledInput(props: TextFieldProps) {
  return <TextField id={useFieldId()} fullWidth {...props} />;
};
