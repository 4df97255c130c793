import { alpha, styled } from '@mui/material/styles';

const Pill = styled('span')({
  display: 'inline-flex',
  alignItems: 'center',
  padding: '3px 8px',
  borderRadius: 20,
  fontSize: 11,
  fontWeight: 700,
  lineHeight: 1.3,
  whiteSpace: 'nowrap',
});

/** A small pill naming a state, tinted with its colour. */
export function StatusChip({ label, color }: { label: string; color: string }) {
  return <Pill style={{ color, backgroundColor: alpha(color, 0.12) }}>{label}</Pill>;
}
