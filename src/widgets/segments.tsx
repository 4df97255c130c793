import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import type { ReactNode } from 'react';

export interface Segment<V> {
  value: V;
  label: string;
  icon?: ReactNode;
}

/** A full-width switch of segments without check marks; one segment always stays chosen. */
export function Segments<V extends string | number | boolean>({
  segments,
  value,
  onChange,
}: {
  segments: readonly Segment<V>[];
  value: V;
  onChange: (value: V) => void;
}) {
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      size="small"
      value={value}
      onChange={(_, next: V | null) => {
        // A tap on the chosen segment gives null.
        if (next !== null) onChange(next);
      }}
    >
      {segments.map((segment) => (
        <ToggleButton
          key={String(segment.value)}
          value={segment.value}
          sx={{ gap: '6px', textTransform: 'none' }}
        >
          {segment.icon}
          {segment.label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}
