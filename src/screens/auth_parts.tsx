import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput, { type OutlinedInputProps } from '@mui/material/OutlinedInput';
import { alpha } from '@mui/material/styles';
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

type IconFieldProps = Omit<OutlinedInputProps, 'slotProps' | 'startAdornment' | 'endAdornment'> & {
  icon: ReactNode;
  end?: ReactNode;
  htmlInput: NonNullable<NonNullable<OutlinedInputProps['slotProps']>['input']>;
};

/**
 * A full-width text field with a leading icon, as the sign-in and reset pages draw them. The bare outlined
 * input, as a label-less TextField draws it: TextField would bring its select and menu into the first screen.
 */
export function IconField({ icon, end, htmlInput, ...field }: IconFieldProps) {
  return (
    <OutlinedInput
      fullWidth
      {...field}
      startAdornment={<InputAdornment position="start">{icon}</InputAdornment>}
      endAdornment={end && <InputAdornment position="end">{end}</InputAdornment>}
      slotProps={{ input: htmlInput }}
    />
  );
}
