import { styled } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { twkOf } from '../theme';

const Row = styled('div')(({ theme }) => ({
  display: 'flex',
  alignItems: 'center',
  marginTop: 14,
  marginBottom: 6,
  '& > h2': {
    flex: 1,
    minWidth: 0,
    margin: 0,
    fontSize: 12,
    fontWeight: 700,
    letterSpacing: '0.8px',
    color: twkOf(theme).inkSoft,
  },
}));

export interface SectionTitleProps {
  title: string;
  /** A text button at the right. */
  action?: ReactNode;
}

/** The upper-cased heading over a group of cards or rows. */
export function SectionTitle({ title, action }: SectionTitleProps) {
  return (
    <Row>
      <h2>{title.toUpperCase()}</h2>
      {action}
    </Row>
  );
}
