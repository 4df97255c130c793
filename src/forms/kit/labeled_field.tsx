import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { createContext, type ReactNode, useContext, useId } from 'react';
import { useTwk } from '../../theme';

const FieldIdContext = createContext<string | undefined>(undefined);

/** The id a field inside a `LabeledField` takes, so that the row's label names it. */
export function useFieldId(): string | undefined {
  return useContext(FieldIdContext);
}

export interface LabeledFieldProps {
  label: string;
  help?: string;
  children: ReactNode;
}

/** One row of a form: its label, the field, and an optional help line. */
export function LabeledField({ label, help, children }: LabeledFieldProps) {
  const twk = useTwk();
  const id = useId();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', width: '100%', mt: '14px' }}>
      <Typography
        component="label"
        id={`${id}-label`}
        htmlFor={id}
        sx={{ fontSize: 13, fontWeight: 700, color: twk.inkSoft, lineHeight: 1.3 }}
      >
        {label}
      </Typography>
      <Box sx={{ mt: '6px' }}>
        <FieldIdContext.Provider value={id}>{children}</FieldIdContext.Provider>
      </Box>
      {help !== undefined && (
        <Typography sx={{ mt: '4px', fontSize: 12, color: twk.muted, lineHeight: 1.35 }}>{help}</Typography>
      )}
    </Box>
  );
}
