import Card from '@mui/material/Card';
import { styled } from '@mui/material/styles';
import type { ReactNode } from 'react';

const Head = styled('div')({
  display: 'flex',
  alignItems: 'center',
  marginBottom: 8,
  '& > h3': { flex: 1, minWidth: 0, margin: 0, fontSize: 16, fontWeight: 800, letterSpacing: '-0.2px' },
});

export interface PanelProps {
  title?: string | null;
  /** A text button at the right of the title. */
  action?: ReactNode;
  children?: ReactNode;
  /** Inner space on every side. */
  padding?: number;
}

/** A card section with an optional title row; its content fills the width. */
export function Panel({ title, action, children, padding = 12 }: PanelProps) {
  return (
    <Card sx={{ overflow: 'hidden', display: 'flex', flexDirection: 'column' }} style={{ padding }}>
      {title != null && (
        <Head>
          <h3>{title}</h3>
          {action}
        </Head>
      )}
      {children}
    </Card>
  );
}
