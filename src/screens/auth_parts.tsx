import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import { alpha } from '@mui/material/styles';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { ApiException } from '../api';
import type { TKey } from '../i18n';

/** What the error banner of the sign-in and reset pages shows: a translation key or a caught failure. */
export type ScreenError = TKey | ApiException;

/** A field caption. */
export function _Label({ text }: { text: string }) {
  return <Typography sx={{ fontWeight: 700, fontSize: 14, mb: '6px' }}>{text}</Typography>;
}

/** A message box whose colour carries its meaning. */
export function _Banner({ text, color }: { text: string; color: string }) {
  return (
    <Box
      role="alert"
      sx={{
        bgcolor: alpha(color, 0.08),
        border: `1px solid ${alpha(color, 0.35)}`,
        borderRadius: '8px',
        px: '12px',
        py: '10px',
        color,
        fontWeight: 600,
      }}
    >
      {text}
    </Box>
  );
}

type IconFieldProps = Omit<TextFieldProps, 'slotProps'> & {
  icon: ReactNode;
  end?: ReactNode;
  htmlInput: NonNullable<NonNullable<TextFieldProps['slotProps']>['htmlInput']>;
};

/** A full-width text field with a leading icon, as the sign-in and reset pages draw them. */
export function IconField({ icon, end, htmlInput, ...field }: IconFieldProps) {
  return (
    <TextField
      fullWidth
      {...field}
      slotProps={{
        input: {
          startAdornment: <InputAdornment position="start">{icon}</InputAdornment>,
          endAdornment: end && <InputAdornment position="end">{end}</InputAdornment>,
        },
        htmlInput,
      }}
    />
  );
}
