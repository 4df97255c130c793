/*
 * Draws a pill button with an upward arrow and a label, placed 10 px below the top of the nearest
 * positioned ancestor. A click calls `onTap` without passing the event on.
 */
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, styled } from '@mui/material/styles';
import { twkOf } from '../theme';

/**
 * The pill grows no wider than its container, so a long label is cut with an ellipsis while the
 * arrow keeps its size.
 */
const Pill = styled(ButtonBase)(({ theme }) => ({
  maxWidth: '100%',
  gap: 6,
  padding: '8px 14px',
  borderRadius: 999,
  backgroundColor: twkOf(theme).primary,
  color: '#FFFFFF',
  boxShadow: `0 3px 6px ${alpha('#000000', 0.38)}`,
  '& svg': { fontSize: 16, flexShrink: 0 },
  '& > span.twk-pill-label': {
    fontSize: 13,
    fontWeight: 700,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  },
}));

/** The floating "new items" button, centred over the top of a list that live events added rows to. */
export function NewItemsPill({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <Box sx={{ position: 'absolute', top: 10, left: 0, right: 0, display: 'flex', justifyContent: 'center' }}>
      <Pill onClick={() => onTap()}>
        <ArrowUpwardIcon aria-hidden />
        <span className="twk-pill-label">{label}</span>
      </Pill>
    </Box>
  );
}
