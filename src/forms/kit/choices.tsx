import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';

export interface ChoicesProps<T> {
  /** Values with their labels, in display order. */
  options: ReadonlyArray<readonly [T, string]>;
  /** May match no option: then no chip is selected. */
  selected: T;
  onSelected: (value: T) => void;
}

/** One choice among a few values, as a wrapping row of chips. A tap always selects, never deselects. */
export function Choices<T>({ options, selected, onSelected }: ChoicesProps<T>) {
  return (
    <Box role="group" sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
      {options.map(([value, label]) => {
        const on = Object.is(value, selected);
        return (
          <Chip
            key={`${String(value)}:${label}`}
            label={label}
            clickable
            aria-pressed={on}
            color={on ? 'primary' : 'default'}
            variant={on ? 'filled' : 'outlined'}
            onClick={() => onSelected(value)}
          />
        );
      })}
    </Box>
  );
}
