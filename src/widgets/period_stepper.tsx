import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useTwk } from '../theme';

export interface PeriodStepperProps {
  /** The period shown, as its heading. */
  title: string;
  prevLabel: string;
  nextLabel: string;
  /** -1 for the period before, 1 for the one after. */
  onStep: (n: number) => void;
  /** No later period can be shown. */
  atEnd?: boolean;
  /** Beside the heading, before the next arrow: a way back to the present. */
  aside?: ReactNode;
  titleSize?: number;
}

/** The arrows that step a screen through its days or months, around the heading of the one shown. */
export function PeriodStepper({
  title,
  prevLabel,
  nextLabel,
  onStep,
  atEnd = false,
  aside,
  titleSize = 16,
}: PeriodStepperProps) {
  const twk = useTwk();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Tooltip title={prevLabel}>
        <IconButton aria-label={prevLabel} onClick={() => onStep(-1)}>
          <ChevronLeftRounded />
        </IconButton>
      </Tooltip>
      <Typography
        component="h2"
        sx={{ flex: 1, textAlign: 'center', fontSize: titleSize, fontWeight: 800, color: twk.ink }}
      >
        {title}
      </Typography>
      {aside}
      {/* A disabled button sends no events: the span keeps its tooltip working. */}
      <Tooltip title={nextLabel}>
        <span>
          <IconButton aria-label={nextLabel} disabled={atEnd} onClick={() => onStep(1)}>
            <ChevronRightRounded />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}
