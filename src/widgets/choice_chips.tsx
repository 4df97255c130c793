import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import type { TKey } from '../i18n';
import { useT } from '../i18n_scope';

export interface ChoiceChipsProps<V extends string> {
  /** Each choice's value and the key of its label, in the order shown. */
  choices: readonly (readonly [V, TKey])[];
  value: V;
  onChoose: (value: V) => void;
  /** One line that scrolls sideways instead of wrapping. */
  scrolls?: boolean;
}

/** A wrapping (or sideways scrolling) row of chips of which exactly one is chosen, without check marks. */
export function ChoiceChips<V extends string>({ choices, value, onChoose, scrolls }: ChoiceChipsProps<V>) {
  const t = useT();
  return (
    <Box
      sx={{
        display: 'flex',
        gap: '8px',
        flexWrap: scrolls ? 'nowrap' : 'wrap',
        overflowX: scrolls ? 'auto' : undefined,
        scrollbarWidth: scrolls ? 'none' : undefined,
        '& > *': { flexShrink: 0 },
      }}
    >
      {choices.map(([choice, label]) => (
        <Chip
          key={choice}
          label={t.call(label)}
          color={value === choice ? 'primary' : 'default'}
          variant={value === choice ? 'filled' : 'outlined'}
          aria-pressed={value === choice}
          onClick={() => onChoose(choice)}
        />
      ))}
    </Box>
  );
}
