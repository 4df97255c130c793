/*
 * Draws the panel that tells who holds a car and how far it is paid, and a placeholder in the same
 * frame for the time of loading. The block keeps no state: a null holder ends in a single line,
 * otherwise the holder's payment state picks the chip and its amounts feed the meter. Empty
 * strings and null amounts mean that nothing is known, and the parts that need them are left out.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PersonOffOutlined from '@mui/icons-material/PersonOffOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { money } from '../format';
import type { CarHolder, PayState } from '../holder/holder';
import type { TKey } from '../i18n';
import { useT } from '../i18n_scope';
import { Bone, Shimmer } from '../loading/shimmer';
import { type Twk, useTwk } from '../theme';
import { Avatar } from '../widgets/avatar';
import { Meter } from '../widgets/meter';
import { StatusChip } from '../widgets/status_chip';

/**
 * The Record type makes the compiler ask for an entry when a payment state is added. Entries hold
 * keys, not finished texts and colours, because those come from hooks that run only inside a
 * component. Null means no chip.
 */
const PAY_CHIPS: Record<PayState, { key: TKey; color: keyof Twk } | null> = {
  paid: { key: 'story.paid_full', color: 'success' },
  partial: { key: 'story.partly_paid', color: 'warning' },
  credit: { key: 'story.on_credit', color: 'danger' },
  unknown: null,
};

/**
 * Shared by the block and its placeholder, whose inner height counts on this padding.
 */
const box = { borderRadius: '12px', p: '12px' } as const;

/**
 * Cuts a long name with an ellipsis. In the flex row this works only because the column around it
 * has a minWidth of 0; otherwise the name would push the chip aside.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
// A long ID number wraps rather than losing its end.
const wraps = { overflowWrap: 'anywhere' } as const;

export interface HolderBlockProps {
  /** Who holds the car; none when no buyer is known. */
  holder: CarHolder | null;
  currency: string;
  /** The car still carries fines: says why they still reach the dealer. */
  hasFines: boolean;
}

/** Who holds a sold or reserved car, and how much of it is paid. */
export function HolderBlock({ holder, currency, hasFines }: HolderBlockProps) {
  const t = useT();
  const twk = useTwk();
  const frame = { ...box, bgcolor: twk.background };
  // Comes after the hooks, which must run in the same order on every render. hasFines is ignored
  // on this path, so a car without a holder shows no transfer warning.
  if (holder === null) {
    return (
      <Box data-testid="holder-block" sx={{ ...frame, display: 'flex', alignItems: 'center', gap: '10px' }}>
        <PersonOffOutlined sx={{ color: twk.muted, fontSize: 22 }} />
        <Typography sx={{ color: twk.inkSoft, fontSize: 13.5 }}>{t.call('story.no_holder')}</Typography>
      </Box>
    );
  }
  const chip = PAY_CHIPS[holder.pay];
  // The ID's label is added only to a number that exists, or the bare label would survive the
  // filter. Phone "0788 123" and ID "1199" give "0788 123 · ID 1199"; with both empty the result
  // is empty and the line is not drawn.
  const contact = [holder.phone, holder.idNumber === '' ? '' : `${t.call('story.id')} ${holder.idNumber}`]
    .filter((part) => part !== '')
    .join(' · ');
  const { total, paid, balance } = holder;
  // Both amounts must be known, and a total of 0 is kept out because the meter divides by it.
  // Since total and paid are constants, TypeScript also takes this flag as proof that they are not
  // null further down; balance is not covered and gets its own check.
  const measured = total !== null && paid !== null && total > 0;
  // The chip, the meter and the fines warning are decided separately, so a chip can stand without
  // a meter. For 400,000 paid of 1,000,000 the meter gets 0.4 and the balance is shown in the
  // danger colour; a balance of 0 shows no owed amount.
  return (
    <Box data-testid="holder-block" sx={frame}>
      <Typography
        sx={{
          color: twk.muted,
          fontSize: 11,
          fontWeight: 800,
          letterSpacing: '0.6px',
          textTransform: 'uppercase',
          mb: '8px',
        }}
      >
        {t.call('story.holder')}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Avatar name={holder.name} size={40} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ ...oneLine, color: twk.ink, fontSize: 15, fontWeight: 800 }}>
            {holder.name}
          </Typography>
          {contact !== '' && (
            <Typography data-testid="holder-contact" sx={{ ...wraps, color: twk.inkSoft, fontSize: 12.5 }}>
              {contact}
            </Typography>
          )}
          {holder.address !== '' && (
            <Typography sx={{ ...wraps, color: twk.inkSoft, fontSize: 12.5 }}>{holder.address}</Typography>
          )}
        </Box>
        {chip && (
          // The chip's tint is laid over the page colour, not the block's grey, so its text stays legible.
          <Box
            component="span"
            sx={{ flexShrink: 0, display: 'inline-flex', bgcolor: twk.surface, borderRadius: '20px' }}
          >
            <StatusChip label={t.call(chip.key)} color={twk[chip.color]} />
          </Box>
        )}
      </Box>
      {measured && (
        <Box sx={{ mt: '10px' }}>
          <Meter value={paid / total} color={twk.success} height={6} label={t.call('car.paid')} />
          <Box sx={{ mt: '6px', display: 'flex', alignItems: 'baseline', gap: '8px' }}>
            <Typography sx={{ flex: 1, minWidth: 0, color: twk.inkSoft, fontSize: 12 }}>
              {t.call('debts.paid_of', { paid: money(paid, currency), owed: money(total, currency) })}
            </Typography>
            {balance !== null && balance > 0 && (
              <Typography sx={{ color: twk.danger, fontSize: 12.5, fontWeight: 800, whiteSpace: 'nowrap' }}>
                {t.call('story.owes', { amount: money(balance, currency) })}
              </Typography>
            )}
          </Box>
        </Box>
      )}
      {hasFines && (
        <Box sx={{ mt: '10px', display: 'flex', alignItems: 'flex-start', gap: '6px', color: twk.warning }}>
          <InfoOutlined sx={{ fontSize: 16, mt: '1px' }} />
          <Typography sx={{ fontSize: 12, lineHeight: 1.3, color: 'inherit' }}>
            {t.call('story.not_transferred')}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

/** The block's shape while the holder is looked up: a circle and two bars, 86 px high. */
export function HolderPlaceholder() {
  // The fixed height includes the padding because of border-box: 86 less 12 above and 12 below
  // leaves the 62 of the inner row. Change one of these and the others must follow.
  const twk = useTwk();
  return (
    <Box
      data-testid="holder-loading"
      sx={{ ...box, bgcolor: twk.background, height: 86, boxSizing: 'border-box' }}
    >
      <Shimmer>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', height: 62 }}>
          <Bone circle height={40} />
          <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: '8px' }}>
            <Bone width={140} height={14} />
            <Bone height={10} />
          </Box>
        </Box>
      </Shimmer>
    </Box>
  );
}
