/*
 * Shows a proforma record handed in by the caller and loads one thing itself, the name of the
 * business that issued it. The record's own fields are drawn at once, while the supplier card
 * waits for businessName and moves from a spinner to either the name or an "unknown" text. Field
 * text goes through one trimming helper, so blank values can be recognised and their rows left
 * out. The stage worked out from the record picks both the wording and the colour of the status
 * chip. Nothing here writes to the record or returns a result to the opener.
 */
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { Fragment, type ReactNode, useEffect, useState } from 'react';
import type { Json, JsonObject } from '../api';
import { groupDigits, num, textOf } from '../format';
import type { TKey } from '../i18n';
import { useT } from '../i18n_scope';
import { proformaLines, proformaStage, statusColor } from '../records/proforma';
import { useSession } from '../session_scope';
import { useTwk } from '../theme';
import { PageBar } from '../ui/page_bar';
import { useMounted } from '../ui/use_mounted';
import { InfoRow } from '../widgets/info_row';
import { StatusChip } from '../widgets/status_chip';
import { businessName } from './calls';

/**
 * Pairs a key of a product line with the label of its row. The array order is the order on screen,
 * and a key that is blank on a line gives no row.
 */
const VEHICLE_ROWS: readonly [string, TKey][] = [
  ['car_type', 'pf.genre'],
  ['year', 'pf.year'],
  ['color', 'pf.colour'],
  ['mileage', 'pf.mileage'],
  ['energy', 'pf.energy'],
  ['condition', 'pf.condition'],
  ['chassis_no', 'pf.chassis'],
  ['plate_no', 'pf.plate'],
];

/**
 * The trim makes a value of spaces equal to '', which the checks below for a blank shop id,
 * customer or vehicle detail rely on.
 */
const shown = (value: Json | undefined): string => textOf(value).trim();

/**
 * A proforma issued by another business, found by its document code: who issued it, its number, stage,
 * dates, customer and products. Never a price, a payment or a contact detail.
 */
export function ExternalProformaScreen({ proforma }: { proforma: JsonObject }) {
  const t = useT();
  const twk = useTwk();
  const session = useSession();
  const alive = useMounted();
  const [company, setCompany] = useState<string | null>(null);
  // Together with company this gives three states: a name, a failure, or neither yet, which shows
  // the spinner. The name is tested first when drawing.
  const [failed, setFailed] = useState(false);
  const shopId = shown(proforma.shop_id);

  useEffect(() => {
    // Without a shop id there is nobody to ask: the request would go to the collection itself.
    if (shopId === '') {
      // No request will settle in this case, so the failure must be set here or the spinner would
      // stay for good.
      setFailed(true);
      return;
    }
    void businessName(session, shopId).then(
      (name) => {
        // The screen may have been closed while the request ran, so a late answer is dropped.
        if (!alive.current) return;
        // A blank name counts as a failure; stored as a company it would be drawn as an empty
        // heading.
        if (name === '') setFailed(true);
        else setCompany(name);
      },
      () => {
        // A rejected request ends in the same "unknown" text as a blank name, and the rest of the
        // proforma stays readable.
        if (alive.current) setFailed(true);
      },
    );
  }, [session, shopId, alive]);

  const stage = proformaStage(proforma);
  const customer = shown(proforma.customer);
  // Translates the two stored codes 'new' and 'used'. Another value is shown as it was written, so
  // "refurbished" stays "refurbished".
  const conditionText = (value: string): string =>
    value === 'new' ? t.call('pf.condition_new') : value === 'used' ? t.call('pf.condition_used') : value;

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: twk.background }}>
      <PageBar title={t.call('doc.external_title')} />
      <Box sx={{ px: '14px', pt: '6px', pb: '24px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '10px',
            p: '14px',
            borderRadius: '14px',
            bgcolor: `${twk.success}1F`,
          }}
        >
          <VerifiedRounded sx={{ color: twk.success }} />
          <Typography sx={{ fontWeight: 600 }}>{t.call('doc.external_genuine')}</Typography>
        </Box>
        <ExternalCard label={t.call('doc.supplier')}>
          {company !== null ? (
            <Typography sx={{ fontSize: 19, fontWeight: 900 }}>{company}</Typography>
          ) : failed ? (
            <Typography sx={{ color: twk.inkSoft }}>{t.call('doc.supplier_unknown')}</Typography>
          ) : (
            <CircularProgress size={18} aria-label={t.call('app.loading')} />
          )}
        </ExternalCard>
        <ExternalCard label={t.call('doc.proforma')}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <Typography sx={{ flex: 1, fontSize: 17, fontWeight: 900 }}>
              {shown(proforma.invoice_no)}
            </Typography>
            <StatusChip label={t.call(`pf.status_${stage}`)} color={statusColor(twk, stage)} />
          </Box>
          <Box sx={{ mt: '6px' }}>
            <InfoRow label={t.call('pf.date')} value={shown(proforma.date)} />
            <InfoRow label={t.call('pf.valid_until')} value={shown(proforma.valid_until)} />
            {customer !== '' && <InfoRow label={t.call('pf.customer')} value={customer} />}
          </Box>
        </ExternalCard>
        <ExternalCard label={t.call('doc.products')}>
          {proformaLines(proforma).map((line, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the lines of a read-only record never move.
            <Fragment key={i}>
              {i > 0 && (
                <Box sx={{ height: 20, display: 'flex', alignItems: 'center' }}>
                  <Box sx={{ height: '1px', flex: 1, bgcolor: twk.border }} />
                </Box>
              )}
              <Typography sx={{ fontSize: 15, fontWeight: 700, mb: '2px' }}>
                {shown(line.product_name)}
              </Typography>
              <InfoRow label={t.call('pf.qty')} value={groupDigits(num(line.qty))} />
              {VEHICLE_ROWS.map(([key, label]) => {
                const value = shown(line[key]);
                // Goods that are not vehicles lack these keys, so a line holding just a product
                // name and a quantity of 2 shows the quantity row and nothing below it.
                if (value === '') return null;
                return (
                  <InfoRow
                    key={key}
                    label={t.call(label)}
                    value={key === 'condition' ? conditionText(value) : value}
                  />
                );
              })}
            </Fragment>
          ))}
        </ExternalCard>
      </Box>
    </Box>
  );
}

/**
 * Stretches its children to the full width of the card and stacks them, so a section can pass a
 * single text or a run of rows.
 */
function ExternalCard({ label, children }: { label: string; children: ReactNode }) {
  const twk = useTwk();
  return (
    <Box
      sx={{
        bgcolor: twk.surface,
        border: `1px solid ${twk.border}`,
        borderRadius: '16px',
        p: '16px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
      }}
    >
      <Typography sx={{ fontSize: 12, fontWeight: 800, letterSpacing: '0.6px', color: twk.muted, mb: '8px' }}>
        {label.toUpperCase()}
      </Typography>
      {children}
    </Box>
  );
}
