import Button from '@mui/material/Button';
import { styled } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useT } from '../i18n_scope';
import { twkOf } from '../theme';

const Column = styled('div')(({ theme }) => {
  const twk = twkOf(theme);
  return {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    padding: '48px 24px',
    textAlign: 'center',
    '& > .twk-empty-icon': { display: 'flex', color: twk.muted, '& svg': { fontSize: 36 } },
    '& > .twk-empty-message': { marginTop: 12, color: twk.inkSoft, fontSize: 14, lineHeight: 1.4 },
    '& > button': { marginTop: 16 },
  };
});

export interface EmptyStateProps {
  icon: ReactNode;
  message: string;
  /** Given: a retry button under the message. */
  onRetry?: (() => void) | null;
}

/** The stand-in for a list with nothing to show: empty, failed to load, or closed to the user's role. */
export function EmptyState({ icon, message, onRetry }: EmptyStateProps) {
  const t = useT();
  return (
    <Column>
      <span className="twk-empty-icon" aria-hidden>
        {icon}
      </span>
      <span className="twk-empty-message">{message}</span>
      {onRetry && (
        <Button variant="outlined" onClick={() => onRetry()}>
          {t.call('app.retry')}
        </Button>
      )}
    </Column>
  );
}
