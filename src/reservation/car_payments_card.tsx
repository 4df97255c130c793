/*
 * Draws the payment state of one car from its product record. The attributes and selling price go
 * through `carPayments` once, and the figures, the meter, the summary line and the deposit rows
 * all read that single result, so they agree with each other. The card keeps no state and writes
 * nothing: edits leave through optional callbacks, and a control whose callback is missing is not
 * drawn. A new figure only appears once the parent passes an updated product.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { JsonObject } from '../api';
import { attributesOf, groupDigits, money, textOf } from '../format';
import { useT } from '../i18n_scope';
import { carPayments, type DepositRecord } from '../records/vehicle';
import { useSessionRead } from '../session_scope';
import { useTwk } from '../theme';
import { Meter } from '../widgets/meter';

export interface CarPaymentsCardProps {
  product: JsonObject;
  /**
   * Even when given, the button is hidden in the compact form and once the car is paid in full.
   */
  onAddDeposit?: () => void;
  /**
   * Receives the record exactly as `carPayments` listed it. Unlike adding a deposit or editing the
   * price, this stays available on a fully paid car.
   */
  onEditDeposit?: (deposit: DepositRecord) => void;
  /**
   * Offered only while a balance remains; a full payment removes the pencil beside the agreed
   * price.
   */
  onEditPrice?: () => void;
  /** Hides the deposits: the story card's form. */
  compact?: boolean;
}

/**
 * Shared by the holder and deposits headings. `as const` keeps 'uppercase' a literal type, which
 * `sx` needs once the object is spread into it.
 */
const caption = {
  fontSize: 11,
  fontWeight: 800,
  letterSpacing: '0.6px',
  textTransform: 'uppercase',
} as const;

/** The money of a reserved car: buyer, agreed price, paid, balance and its deposits. */
export function CarPaymentsCard({
  product,
  onAddDeposit,
  onEditDeposit,
  onEditPrice,
  compact = false,
}: CarPaymentsCardProps) {
  const t = useT();
  const twk = useTwk();
  const currency = useSessionRead().currency;
  const attributes = attributesOf(product.attributes);
  // The vehicle actions in actions.tsx call `carPayments` with the same two inputs, so for the
  // same product the balance shown here is the one that limits a new deposit.
  const p = carPayments(attributes, product.selling_price);
  // Missing or empty parts are dropped before joining, so a buyer with only a phone shows no stray
  // separator. With neither part the result is empty and the whole holder block is left out.
  const buyer = [attributes.buyer_name, attributes.buyer_phone].filter((v) => (v ?? '') !== '').join(' · ');
  // `edit` is undefined without a callback and false when paid in full; React draws nothing for
  // either. The amounts are grouped digits without a currency, which the summary line under the
  // meter supplies.
  const figures = [
    { key: 'car.agreed_price', value: p.price, weight: 700, edit: onEditPrice && !p.full },
    { key: 'car.paid', value: p.paid, weight: 700, edit: false },
    { key: 'car.balance', value: p.balance, weight: 900, edit: false },
  ] as const;

  return (
    <Box
      data-testid="car-payments"
      sx={{ bgcolor: twk.background, borderRadius: '12px', pl: '12px', pr: '12px', pt: '10px', pb: '12px' }}
    >
      {buyer !== '' && (
        <>
          <Typography sx={{ ...caption, color: twk.muted, mb: '4px' }}>{t.call('story.holder')}</Typography>
          <Typography noWrap sx={{ fontSize: 15, fontWeight: 800, color: twk.ink, mb: '10px' }}>
            {buyer}
          </Typography>
        </>
      )}
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr 1fr', gap: '6px' }}>
        {figures.map((f) => (
          <Box key={f.key} sx={{ minWidth: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 20 }}>
              <Typography noWrap sx={{ fontSize: 11.5, color: twk.inkSoft }}>
                {t.call(f.key)}
              </Typography>
              {f.edit && (
                <IconButton
                  size="small"
                  aria-label={t.call('car.edit_price')}
                  onClick={onEditPrice}
                  sx={{ p: '2px', ml: '2px', color: twk.inkSoft }}
                >
                  <EditOutlined sx={{ fontSize: 15 }} />
                </IconButton>
              )}
            </Box>
            <Typography sx={{ fontSize: 15, fontWeight: f.weight, color: twk.ink }}>
              {groupDigits(f.value)}
            </Typography>
          </Box>
        ))}
      </Box>
      <Box sx={{ mt: '8px', mb: '4px' }}>
        <Meter value={p.ratio} height={6} label={t.call('car.paid')} />
      </Box>
      <Typography sx={{ fontSize: 12, color: twk.inkSoft }}>
        {p.full
          ? t.call('car.fully_paid')
          : `${money(p.paid, currency)} ${t.call('car.paid_of')} ${money(p.price, currency)}`}
      </Typography>
      {!compact && (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', mt: '10px', minHeight: 32 }}>
            <Typography sx={{ ...caption, color: twk.muted, flex: 1 }}>
              {t.call('car.deposits_title')}
            </Typography>
            {onAddDeposit && !p.full && (
              <Button size="small" startIcon={<AddRounded />} onClick={onAddDeposit}>
                {t.call('car.add_deposit')}
              </Button>
            )}
          </Box>
          {p.deposits.length === 0 ? (
            <Typography sx={{ fontSize: 12.5, color: twk.inkSoft }}>{t.call('car.no_deposits')}</Typography>
          ) : (
            p.deposits.map((d, index) => (
              <DepositRow
                // biome-ignore lint/suspicious/noArrayIndexKey: an old deposit may lack its moment, and the list is always drawn whole
                key={`${textOf(d.at)}-${index}`}
                deposit={d}
                currency={currency}
                onEdit={onEditDeposit && textOf(d.at) !== '' ? () => onEditDeposit(d) : undefined}
              />
            ))
          )}
          <Typography sx={{ fontSize: 11.5, color: twk.muted, lineHeight: 1.3, mt: '6px' }}>
            {t.call('car.fines_still_yours')}
          </Typography>
        </>
      )}
    </Box>
  );
}

/**
 * Shows one deposit as a single line with its amount, and turns the whole row into a button when
 * it can be edited.
 */
function DepositRow({
  deposit,
  currency,
  onEdit,
}: {
  deposit: DepositRecord;
  currency: string;
  /**
   * Left undefined by the card when the deposit has no `at` value, even if the screen supports
   * editing, so such a row is read-only.
   */
  onEdit?: () => void;
}) {
  const t = useT();
  const twk = useTwk();
  const method = textOf(deposit.method);
  const reference = textOf(deposit.reference);
  // A date of 2026-03-10 reads 2026.03.10. The method is looked up under its `pm.` key with the
  // raw method as the fallback text, and an empty reference adds no part, so no separator trails.
  const line = [
    textOf(deposit.date).replaceAll('-', '.'),
    t.callOr(`pm.${method}`, method),
    ...(reference === '' ? [] : [reference]),
  ].join(' · ');
  // Built once because both wrappers below hold the same content; only the pencil depends on
  // `onEdit`.
  const body = (
    <>
      <PaymentsOutlined sx={{ fontSize: 18, color: twk.inkSoft }} />
      <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 13, color: twk.inkSoft, textAlign: 'left' }}>
        {line}
      </Typography>
      <Typography sx={{ fontSize: 13.5, fontWeight: 800, color: twk.ink, whiteSpace: 'nowrap' }}>
        {`${groupDigits(deposit.amount)} ${currency}`}
      </Typography>
      {onEdit && (
        <EditOutlined titleAccess={t.call('car.edit_deposit')} sx={{ fontSize: 15, color: twk.muted }} />
      )}
    </>
  );
  // The full width and explicit alignment are needed for `ButtonBase`, which by default is an
  // inline box that centres its content; with them, editable and read-only rows line up.
  const row = { display: 'flex', alignItems: 'center', gap: '8px', py: '5px', width: '100%' } as const;
  // A read-only row is a plain box, so it takes no keyboard focus. Only that variant carries the
  // `deposit-row` test id, so a test looking for it will not find editable rows.
  return onEdit ? (
    <ButtonBase onClick={onEdit} sx={row}>
      {body}
    </ButtonBase>
  ) : (
    <Box data-testid="deposit-row" sx={row}>
      {body}
    </Box>
  );
}
