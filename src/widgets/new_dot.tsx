import { styled } from '@mui/material/styles';
import { fixedColors } from '../theme';

const Dot = styled('span')({
  display: 'inline-block',
  flexShrink: 0,
  borderRadius: '50%',
  backgroundColor: fixedColors.badge,
});

/** The red dot on a tab or menu entry that has something new. */
export function NewDot({ size }: { size: number }) {
  return <Dot style={{ width: size, height: size }} />;
}
