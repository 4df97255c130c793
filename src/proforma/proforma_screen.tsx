/*
 * Shows one proforma with its stage, lines, totals and deposits, and carries out the actions its
 * stage allows. The record is held in state and passed down to the cards, which only draw it and
 * hand clicks back up. Actions that need input or consent first wait for a sheet or dialog, check
 * that the screen is still there, and then call the service. Approval, sale and deposit changes
 * share one runner that adopts the answer, flags the change and shows a message; deletion closes
 * the screen instead, and the printed documents only read the record.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIosRounded from '@mui/icons-material/ArrowForwardIosRounded';
import BookmarkAddedOutlined from '@mui/icons-material/BookmarkAddedOutlined';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import RemoveCircleOutlineRounded from '@mui/icons-material/RemoveCircleOutlineRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { Fragment, useRef, useState } from 'react';
import type { Json, JsonObject } from '../api';
import { groupDigits, money, num, textOf } from '../format';
import type { T, TKey } from '../i18n';
import { useT } from '../i18n_scope';
import { haptics } from '../platform/haptics';
import { appNavigator, messenger, useRoute } from '../platform/navigation';
import {
  lineAmount,
  type ProformaStage,
  proformaCurrency,
  proformaLines,
  proformaPayments,
  proformaStage,
  shortDate,
  statusColor,
  vehicleLine,
} from '../records/proforma';
import type { Session } from '../session';
import { useSession } from '../session_scope';
import { useTwk } from '../theme';
import { useMounted } from '../ui/use_mounted';
import { ActionBar } from '../widgets/action_bar';
import { errorText } from '../widgets/error_text';
import { InfoRow } from '../widgets/info_row';
import { Meter } from '../widgets/meter';
import { StatusChip } from '../widgets/status_chip';
import {
  addProformaDeposit,
  approveProforma,
  deleteProforma,
  removeProformaDeposit,
  sellProforma,
} from './calls';
import { askDeposit } from './deposit_sheet';
import { askSale } from './sell_sheet';

/** Whether anything was changed on the service while the screen was open; read by its opener. */
export interface Changes {
  /**
   * Mutated in place, so the opener must keep hold of the very object it passed in. This screen
   * only ever sets it to true; a later failure does not take back an earlier success.
   */
  changed: boolean;
}

/**
 * Roles that get the control for removing a deposit. Recording one is not tied to this set, so a
 * cashier can add a deposit but not take it away.
 */
const MANAGERS = new Set(['owner', 'admin', 'manager']);
/**
 * Pairs of record field and label, in the order the rows appear. A field that is blank in the
 * record gets no row.
 */
const CUSTOMER_ROWS: readonly [string, TKey][] = [
  ['customer_id_no', 'pf.id_no'],
  ['customer_phone', 'form.phone'],
  ['customer_address', 'pf.address'],
  ['customer_tin', 'pf.tin'],
  ['customer_email', 'pf.email'],
  ['customer_country', 'pf.country'],
  ['customer_company', 'pf.company'],
];

/**
 * Trimming makes a value of spaces alone count as blank, so the optional rows that test for ''
 * stay hidden for it.
 */
const trimmed = (value: Json | undefined): string => textOf(value).trim();
/**
 * Turns '2026-03-02' into '2026.03.02'. It swaps every hyphen and does not check that the text is
 * a date.
 */
const dots = (value: Json | undefined): string => textOf(value).replaceAll('-', '.');

/**
 * One proforma as a document, and where it moves through its life: pending, deposits, sale, delete, the
 * PDF. Each action's answer replaces the record shown; `changes` tells the opener whether any succeeded.
 */
export function ProformaScreen({ data, changes }: { data: JsonObject; changes: Changes }) {
  const t = useT();
  const twk = useTwk();
  const session = useSession();
  const route = useRoute();
  const mounted = useMounted();
  // `data` only seeds the state. Once mounted, the screen follows the service's answers, and a
  // changed prop would not be picked up.
  const [p, setP] = useState<JsonObject>(data);
  const [busy, setBusy] = useState(false);
  // The handlers wait on sheets and dialogs, and a closure would go on holding the record of the
  // render it was created in. This ref is refreshed on every render, so a call made after such a
  // wait sends the record as it stands then.
  const current = useRef(p);
  current.current = p;

  const currency = proformaCurrency(p, session.currency);
  const stage = proformaStage(p);
  // Kept beside `stage` because the two can differ: an 'approved' record past its validity has the
  // stage 'expired' while its status is still 'approved'. The sale button goes by the status, the
  // approve button by the stage.
  const raw = textOf(p.status);
  // With no user or no role the lookup is for '', which is not in the set, so the remove control
  // stays hidden.
  const manager = MANAGERS.has(session.user?.role ?? '');
  const payments = proformaPayments(p);

  // Shared path for actions that leave a record to show. The buttons that depend on `busy` are
  // blocked for as long as the request runs. Errors end here as a message, so callers need no
  // handling of their own, and a failed action leaves both the record and the change flag as they
  // were.
  const run = async (action: (s: Session) => Promise<JsonObject | null>, okKey: TKey) => {
    setBusy(true);
    try {
      const next = await action(session);
      // A null answer still counts as success: the message appears and the change is flagged, but
      // the record on screen stays the same.
      if (mounted.current && next) setP(next);
      // Set outside the mounted check on purpose: the service has already changed, whether or not
      // the screen is still there to show it.
      changes.changed = true;
      if (mounted.current) {
        haptics.medium();
        messenger.show(t.call(okKey));
      }
    } catch (error) {
      if (mounted.current) messenger.show(errorText(t, error));
    } finally {
      // Runs after success and failure alike; without it one failed request would leave the
      // buttons disabled for good.
      if (mounted.current) setBusy(false);
    }
  };

  const approve = () => run((s) => approveProforma(s, current.current), 'pf.approved_ok');
  // The sheet only collects the terms of the sale, and nothing is sent until it returns them. An
  // empty result ends the action silently, as does a screen that was closed while the sheet was
  // up.
  const sell = async () => {
    const sale = await askSale(current.current);
    if (!sale || !mounted.current) return;
    await run((s) => sellProforma(s, current.current, sale), 'pf.sold_ok');
  };
  const addDeposit = async () => {
    // Holding one record here makes the balance and the currency given to the sheet belong
    // together. The balance is the most the sheet accepts: with 2,260 paid of 22,600, that is
    // 20,340.
    const shown = current.current;
    const deposit = await askDeposit(
      proformaPayments(shown).balance,
      proformaCurrency(shown, session.currency),
    );
    if (!deposit || !mounted.current) return;
    // Reads the ref again, not `shown`, so the deposit is added to the latest record and not to
    // the one the sheet was opened with.
    await run((s) => addProformaDeposit(s, current.current, deposit), 'pf.deposit_saved');
  };
  const removeDeposit = async (deposit: JsonObject) => {
    const ok = await appNavigator.dialog<boolean>(() => (
      <RemoveDepositDialog deposit={deposit} currency={textOf(current.current.currency)} />
    ));
    // Only an explicit true goes on. Cancel gives false, and a dialog closed without an answer is
    // treated the same way.
    if (ok !== true || !mounted.current) return;
    await run((s) => removeProformaDeposit(s, current.current, deposit), 'pf.deposit_removed');
  };
  // Does not go through `run`, because after a deletion there is no record left to show. On
  // success the route closes with true; on failure the screen stays open with the error message.
  const remove = async () => {
    const ok = await appNavigator.dialog<boolean>(() => <DeleteDialog />);
    if (ok !== true || !mounted.current) return;
    try {
      await deleteProforma(session, current.current);
      // Flagged before the route closes, so an opener that reads the object once the screen has
      // gone already finds the change.
      changes.changed = true;
      if (mounted.current) route.close(true);
    } catch (error) {
      if (mounted.current) messenger.show(errorText(t, error));
    }
  };
  // `print` is passed on to `handOver`: the toolbar's printer button sends true, the share button
  // false. The record is not touched and no change is flagged.
  const pdf = async (print: boolean) => {
    try {
      // Taken once, before the first wait, so the pages and the file name describe the same record
      // even if another action's answer arrives while the document is being built.
      const shown = current.current;
      // Loaded on first use and side by side, which keeps the PDF code out of the screen's initial
      // load. A failed load lands in the same catch as a failed build.
      const [{ proformaPdf, proformaFileName }, { handOver }] = await Promise.all([
        import('./proforma_pdf'),
        import('../pdf/documents'),
      ]);
      const bytes = await proformaPdf(shown, session, t);
      await handOver(bytes, proformaFileName(shown), print);
    } catch {
      // A document that cannot be built or handed over leaves the screen as it was.
    }
  };
  // Reached from a toolbar button that shows only when `session.isCar` is set and the proforma is
  // not sold.
  const bookedSign = async () => {
    try {
      const { printBookedSign } = await import('../booked_sign/booked_sign');
      await printBookedSign(current.current, session, t);
    } catch {
      // As with the document: nothing to report, the screen stays.
    }
  };

  // Goes by the stage, so a draft past its validity, whose stage is 'expired', can no longer be
  // put on pending.
  const showsApprove = stage === 'draft';
  // Goes by the stored status, so an approved proforma can still be sold after its validity has
  // passed. 'accepted' is treated just like 'approved'.
  const showsSell = raw === 'approved' || raw === 'accepted';
  // Everything but a sold proforma counts as open, expired ones included. Deleting and changing
  // deposits hang on this; sharing and printing the document do not.
  const open = stage !== 'sold';

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: twk.background }}>
      <AppBar position="sticky" sx={{ pt: 'env(safe-area-inset-top)' }}>
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label={t.call('app.back')}
            onClick={() => route.close()}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" variant="h6" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {textOf(p.invoice_no)}
          </Typography>
          <Tooltip title={t.call('pf.print')}>
            <IconButton color="inherit" aria-label={t.call('pf.print')} onClick={() => void pdf(true)}>
              <PrintOutlined />
            </IconButton>
          </Tooltip>
          {session.isCar && open && (
            <Tooltip title={t.call('pf.print_booked')}>
              <IconButton
                color="inherit"
                aria-label={t.call('pf.print_booked')}
                onClick={() => void bookedSign()}
              >
                <BookmarkAddedOutlined />
              </IconButton>
            </Tooltip>
          )}
          {open && (
            <Tooltip title={t.call('pf.delete')}>
              <IconButton
                aria-label={t.call('pf.delete')}
                onClick={() => void remove()}
                sx={{ color: twk.danger }}
              >
                <DeleteOutlineRounded />
              </IconButton>
            </Tooltip>
          )}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, p: '14px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Steps stage={stage} />
        <DocumentCard p={p} stage={stage} currency={currency} />
        <PaymentsCard
          p={p}
          currency={currency}
          onAdd={open && payments.balance > 0 && !busy ? () => void addDeposit() : null}
          onRemove={open && manager && !busy ? (d) => void removeDeposit(d) : null}
        />
      </Box>
      <ActionBar sx={{ display: 'flex', gap: '8px', '& > *': { flex: 1 } }}>
        <Button variant="outlined" disabled={busy} onClick={() => void pdf(false)} sx={{ height: 46 }}>
          {t.call('pf.share')}
        </Button>
        {showsApprove && (
          <Button variant="contained" disabled={busy} onClick={() => void approve()} sx={{ height: 46 }}>
            {t.call('pf.approve')}
          </Button>
        )}
        {showsSell && !showsApprove && (
          <Button
            variant="contained"
            disabled={busy}
            onClick={() => void sell()}
            sx={{ height: 46, bgcolor: twk.success, '&:hover': { bgcolor: twk.success } }}
          >
            {t.call('pf.sell')}
          </Button>
        )}
      </ActionBar>
    </Box>
  );
}

/**
 * Builds the label key, so 'approved' gives 'pf.status_approved'. The cast silences the type check
 * on the argument: a new stage needs its own translation, and the compiler will not point at a
 * plain string passed here by mistake.
 */
const stageKey = (stage: string): TKey => `pf.status_${stage as ProformaStage}`;

/** The row of status steps: draft, pending, sold (a proforma past its draft starts at pending). */
function Steps({ stage }: { stage: ProformaStage }) {
  const t = useT();
  const twk = useTwk();
  // The numbers shown come from the position in this list, so pending is step 2 while the proforma
  // is a draft and step 1 from then on.
  const steps: ProformaStage[] = stage === 'draft' ? ['draft', 'approved', 'sold'] : ['approved', 'sold'];
  // 'expired' is not a step of its own, and `indexOf` would give -1 and leave every step muted, so
  // the first one is marked instead. Steps up to `at` are drawn in their colour and only the one
  // at `at` is announced as current; for a sold proforma `at` is 1 and both are coloured.
  const at = stage === 'expired' ? 0 : steps.indexOf(stage);
  return (
    <Box data-testid="pf-steps" sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexWrap: 'wrap' }}>
      {steps.map((step, i) => (
        <Fragment key={step}>
          {i > 0 && <ArrowForwardIosRounded sx={{ fontSize: 12, color: twk.muted }} />}
          <Typography
            aria-current={i === at ? 'step' : undefined}
            sx={{
              fontSize: 13.5,
              fontWeight: i <= at ? 800 : 500,
              color: i <= at ? statusColor(twk, step) : twk.muted,
            }}
          >
            {`${i + 1}. ${t.call(stageKey(step))}`}
          </Typography>
        </Fragment>
      ))}
    </Box>
  );
}

function CardBox({ children }: { children: React.ReactNode }) {
  const twk = useTwk();
  return (
    <Card variant="outlined" sx={{ borderRadius: '16px', p: '16px', bgcolor: twk.surface }}>
      {children}
    </Card>
  );
}

/**
 * The text itself is put in capitals, not styled that way, so a lookup by text has to use the
 * capital form.
 */
function Heading({ text }: { text: string }) {
  const twk = useTwk();
  return (
    <Typography sx={{ fontSize: 12, fontWeight: 800, letterSpacing: '0.6px', color: twk.muted, mb: '6px' }}>
      {text.toUpperCase()}
    </Typography>
  );
}

/**
 * Subtotal, tax and total are printed as the record holds them and are not added up again from the
 * lines; only the amount beside each line is worked out here, through `lineAmount`.
 */
function DocumentCard({ p, stage, currency }: { p: JsonObject; stage: ProformaStage; currency: string }) {
  const t = useT();
  const twk = useTwk();
  const salesperson = trimmed(p.salesperson);
  const customer = trimmed(p.customer);
  // Decides whether the tax row exists at all: at a rate of 0 it is left out, and the subtotal is
  // followed directly by the total.
  const rate = num(p.tax_rate);
  const method = trimmed(p.payment_method);
  const bank = trimmed(p.bank_details);
  const notes = trimmed(p.notes);
  return (
    <CardBox>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '8px' }}>
        <Typography sx={{ flex: 1, fontSize: 20, fontWeight: 900 }}>{t.call('pf.title_doc')}</Typography>
        <StatusChip label={t.call(stageKey(stage))} color={statusColor(twk, stage)} />
      </Box>
      <InfoRow label={t.call('pf.number')} value={textOf(p.invoice_no)} />
      <InfoRow label={t.call('pf.date')} value={shortDate(t, textOf(p.date))} />
      <InfoRow label={t.call('pf.valid_until')} value={shortDate(t, textOf(p.valid_until))} />
      {salesperson !== '' && <InfoRow label={t.call('pf.salesperson')} value={salesperson} />}
      <Divider sx={{ my: '10px' }} />
      <Heading text={t.call('pf.customer')} />
      <Typography sx={{ fontWeight: 700 }}>
        {customer === '' ? t.call('pf.no_customer') : customer}
      </Typography>
      {CUSTOMER_ROWS.map(([key, label]) =>
        trimmed(p[key]) === '' ? null : <InfoRow key={key} label={t.call(label)} value={trimmed(p[key])} />,
      )}
      <Divider sx={{ my: '10px' }} />
      {proformaLines(p).map((line, i) => {
        // Text for an optional second row under the product name; when it comes back empty the row
        // is dropped, not left as a gap.
        const vehicle = vehicleLine(line);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: lines are never reordered; an answer replaces them all.
          <Box key={`${i}:${textOf(line.product_name)}`} sx={{ display: 'flex', gap: '10px', py: '6px' }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700 }}>{textOf(line.product_name)}</Typography>
              {vehicle !== '' && (
                <Typography sx={{ fontSize: 12.5, color: twk.inkSoft }}>{vehicle}</Typography>
              )}
              <Typography sx={{ fontSize: 12.5, color: twk.muted }}>
                {`${groupDigits(num(line.qty))} × ${groupDigits(num(line.unit_price))} ${currency}`}
              </Typography>
            </Box>
            <Typography sx={{ fontWeight: 700 }}>{`${groupDigits(lineAmount(line))} ${currency}`}</Typography>
          </Box>
        );
      })}
      <Divider sx={{ my: '10px' }} />
      <InfoRow label={t.call('pf.subtotal')} value={money(num(p.subtotal), currency)} />
      {rate > 0 && <InfoRow label={t.call('pf.tax', { rate })} value={money(num(p.tax_amount), currency)} />}
      <InfoRow label={t.call('pf.total')} value={money(num(p.grand_total), currency)} strong />
      {method !== '' && <InfoRow label={t.call('pf.payment_method')} value={method} />}
      {bank !== '' && (
        <Typography sx={{ whiteSpace: 'pre-line', fontSize: 12.5, color: twk.inkSoft, mt: '6px' }}>
          {bank}
        </Typography>
      )}
      {notes !== '' && (
        <>
          <Divider sx={{ my: '10px' }} />
          <Typography sx={{ color: twk.inkSoft, whiteSpace: 'pre-line' }}>{notes}</Typography>
        </>
      )}
    </CardBox>
  );
}

/**
 * An amount of 1000 by 'mtn' gives '1,000 RWF · MTN'. The raw method code is passed as the
 * fallback, so a method without a translation can still be shown by its code.
 */
function depositTitle(t: T, d: JsonObject, currency: string): string {
  return `${groupDigits(num(d.amount))} ${currency} · ${t.callOr(`pm.${textOf(d.method)}`, textOf(d.method))}`;
}

function PaymentsCard({
  p,
  currency,
  onAdd,
  onRemove,
}: {
  p: JsonObject;
  currency: string;
  /**
   * Null hides the button altogether. The screen passes null when the proforma is sold, when
   * nothing is left to pay, or while a request is running, so this card holds no rules of its own.
   */
  onAdd: (() => void) | null;
  /**
   * Gets the deposit record itself, not its id or position. Null removes the control from every
   * row, which is what a role outside the managers sees.
   */
  onRemove: ((deposit: JsonObject) => void) | null;
}) {
  const t = useT();
  const twk = useTwk();
  // `paid` and `deposits` can disagree: when the list is unreadable the record's `deposit_amount`
  // still counts as paid, so the card may show 2,260 paid above the line that says there is no
  // deposit yet.
  const { paid, balance, deposits } = proformaPayments(p);
  // Guards the meter's division: a total of 0 shows an empty bar instead of dividing by zero.
  // Otherwise 2,260 / 22,600 gives 0.1, which the meter announces as 10.
  const total = num(p.grand_total);
  return (
    <CardBox>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 32 }}>
        <Heading text={t.call('pf.payments')} />
        {onAdd && (
          <Button size="small" startIcon={<AddRounded />} onClick={onAdd}>
            {t.call('pf.record_deposit')}
          </Button>
        )}
      </Box>
      <Box sx={{ my: '8px' }}>
        <Meter
          value={total > 0 ? paid / total : 0}
          color={twk.success}
          height={6}
          label={t.call('pf.paid_so_far')}
        />
      </Box>
      <InfoRow label={t.call('pf.paid_so_far')} value={money(paid, currency)} />
      <InfoRow label={t.call('pf.balance_due')} value={money(balance, currency)} strong />
      {deposits.length > 0 ? (
        <>
          <Divider sx={{ my: '8px' }} />
          {deposits.map((d, i) => {
            const by = textOf(d.by);
            // Only the parts that exist are joined, so no separator is left hanging after the
            // date: a deposit without a reference reads '2026.03.02 · by Eric'.
            const parts = [dots(d.date)];
            if (textOf(d.reference) !== '') parts.push(textOf(d.reference));
            if (by !== '') parts.push(t.call('pf.recorded_by', { name: by }));
            return (
              <Box
                // biome-ignore lint/suspicious/noArrayIndexKey: deposits come in the service's order; ids may be missing.
                key={`${textOf(d.id)}:${i}`}
                sx={{ display: 'flex', alignItems: 'center', gap: '10px', py: '4px' }}
              >
                <Box
                  sx={{
                    width: 30,
                    height: 30,
                    borderRadius: '50%',
                    display: 'grid',
                    placeItems: 'center',
                    bgcolor: `${twk.success}1F`,
                    color: twk.success,
                  }}
                >
                  <PaymentsRounded sx={{ fontSize: 16 }} />
                </Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700, fontSize: 14 }}>
                    {depositTitle(t, d, currency)}
                  </Typography>
                  <Typography sx={{ fontSize: 12.5, color: twk.inkSoft }}>{parts.join(' · ')}</Typography>
                </Box>
                {onRemove && (
                  <Tooltip title={t.call('pf.remove_deposit')}>
                    <IconButton aria-label={t.call('pf.remove_deposit')} onClick={() => onRemove(d)}>
                      <RemoveCircleOutlineRounded sx={{ color: twk.danger }} />
                    </IconButton>
                  </Tooltip>
                )}
              </Box>
            );
          })}
        </>
      ) : (
        <Typography sx={{ mt: '8px', color: twk.inkSoft, fontSize: 13.5 }}>
          {t.call('pf.no_deposits')}
        </Typography>
      )}
    </CardBox>
  );
}

/**
 * Nothing is deleted or sent from here. The buttons only close the dialog's route with false or
 * true, and the handler waiting on that dialog acts on the answer, so this has to be rendered
 * inside a dialog opened that way.
 */
function DangerActions({ actionKey }: { actionKey: TKey }) {
  const t = useT();
  const twk = useTwk();
  const route = useRoute();
  return (
    <DialogActions>
      <Button onClick={() => route.close(false)}>{t.call('app.cancel')}</Button>
      <Button
        variant="contained"
        disableElevation
        onClick={() => route.close(true)}
        sx={{ height: 40, bgcolor: twk.danger, color: '#FFFFFF', '&:hover': { bgcolor: twk.danger } }}
      >
        {t.call(actionKey)}
      </Button>
    </DialogActions>
  );
}

/**
 * Repeats the amount, method and date, so that one deposit among several can be recognised before
 * it is removed.
 */
function RemoveDepositDialog({ deposit, currency }: { deposit: JsonObject; currency: string }) {
  const t = useT();
  const method = textOf(deposit.method);
  return (
    <>
      <DialogTitle>{t.call('pf.remove_deposit_q')}</DialogTitle>
      <DialogContent>
        {[money(num(deposit.amount), currency), t.callOr(`pm.${method}`, method), textOf(deposit.date)].join(
          ' · ',
        )}
      </DialogContent>
      <DangerActions actionKey="pf.remove_deposit" />
    </>
  );
}

/**
 * Asks the question only; the deletion itself is done by the screen once this resolves to true.
 */
function DeleteDialog() {
  const t = useT();
  return (
    <>
      <DialogTitle>{t.call('pf.delete_q')}</DialogTitle>
      <DangerActions actionKey="pf.delete" />
    </>
  );
}
