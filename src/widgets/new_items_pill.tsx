import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, styled } from '@mui/material/styles';
import { twkOf } from '../theme';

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

/** The floating "new items" button over a list that live events added rows to. */
export function NewItemsPill({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <Pill onClick={() => onTap()}>
      <ArrowUpwardIcon aria-hidden />
      <span className="twk-pill-label">{label}</span>
    </Pill>
  );
}
