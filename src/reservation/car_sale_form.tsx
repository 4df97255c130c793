/*
 * Renders the form that sells one car and decides, on saving, between a sale, a credit sale and a
 * reservation. Price, paid amount and method are read on every render to derive the plan, which
 * sets both the button label and the path `save` takes. Part payment goes to `reserveCar`; the
 * other plans re-read the car's attributes and go to `sellCar`, which posts the sale and then, on
 * credit, its debt. The paid field follows the price until someone edits it by hand.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DirectionsCarFilledOutlined from '@mui/icons-material/DirectionsCarFilledOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { isJsonObject, type JsonObject } from '../api';
import { money, num, textOf } from '../format';
import { recordCreditDebt } from '../forms/debt_form';
import {
  amountText,
  Choices,
  FormPage,
  LabeledField,
  moneyField,
  parseAmount,
  TextController,
  textField,
  useFormKey,
} from '../forms/kit';
import { useT } from '../i18n_scope';
import { pushScoped } from '../live/scoped_route';
import { haptics } from '../platform/haptics';
import { messenger, useRoute } from '../platform/navigation';
import { useListen } from '../platform/notifier';
import { customerComplete } from '../records/partner';
import type { Session } from '../session';
import { useSession } from '../session_scope';
import { useTwk } from '../theme';
import { useBusyAction } from '../ui/busy_action';
import { Meter } from '../widgets/meter';
import { BuyerField, chosenBuyer, useBuyerPick } from './buyer_chooser';
import { freshAttributes, ReserveException, reserveCar } from './operations';
import { unlessRefused } from './refusal';

/**
 * Each code is sent as the payment method and also completes the `pm.` key of its label, so a new
 * one needs a translation. `debt` is the code that the plan, the paid amount and `sellCar` treat
 * differently.
 */
export const SALE_METHODS = ['cash', 'mtn', 'airtel', 'bank', 'card', 'debt'] as const;

/** What saving the car sale form does: a sale on credit, a sale paid in full, or a reservation. */
export type CarSavePlan = 'credit' | 'sale' | 'reserve';

/**
 * Credit wins whatever the amounts are. Otherwise 900 with 300 paid is `reserve` and 900 with 900
 * paid is `sale`; a total of 0 also gives `sale`, so an empty price keeps the ordinary button
 * label.
 */
export function carSavePlan(method: string, total: number, paid: number): CarSavePlan {
  if (method === 'debt') return 'credit';
  return total > 0 && paid < total ? 'reserve' : 'sale';
}

/** Sells one car: outright, on credit (with its debt), or reserved for the buyer when part is paid. */
export function SaleFormScreen({ product: preset = null }: { product?: JsonObject | null }) {
  const t = useT();
  const twk = useTwk();
  const session = useSession();
  const route = useRoute();
  const formKey = useFormKey();
  const saving = useBusyAction();
  const buyerPick = useBuyerPick();
  // Price and paid both start from this text, so a car with a selling price opens as paid in full.
  const initialPrice = preset && 'selling_price' in preset ? amountText(num(preset.selling_price)) : '';
  // The state initializer keeps the same controllers across renders; creating them on each render
  // would lose the typed text.
  const [fields] = useState(() => ({
    price: new TextController(initialPrice),
    paidNow: new TextController(initialPrice),
    notes: new TextController(),
  }));
  // Total, plan and summary are computed while rendering, so a change in either amount has to
  // trigger a render. The notes feed nothing on screen and need no listener.
  useListen(fields.price);
  useListen(fields.paidNow);
  const [product, setProduct] = useState<JsonObject | null>(preset);
  const [paidEdited, setPaidEdited] = useState(false);
  const [method, setMethod] = useState<string>('cash');
  const [tried, setTried] = useState(false);

  const total = parseAmount(fields.price.text) ?? 0;
  // On credit the paid field is hidden but its controller keeps the text, so going back to another
  // method brings the amount back.
  const paid = method === 'debt' ? 0 : (parseAmount(fields.paidNow.text) ?? 0);
  // Kept between 0 and the total: 900 with 300 paid leaves 600, and 900 with 1,000 paid leaves 0
  // instead of a negative amount.
  const remaining = Math.min(total, Math.max(0, total - paid));
  const plan = carSavePlan(method, total, paid);

  // Copies the price into the paid field unless that was edited. The argument lets a caller
  // override `paidEdited`, whose value is fixed for the current render. A price of 0 or unreadable
  // text empties the paid field.
  const followPrice = (edited = paidEdited) => {
    if (edited) return;
    const price = parseAmount(fields.price.text) ?? 0;
    fields.paidNow.text = price > 0 ? amountText(price) : '';
  };

  const pickProduct = async () => {
    const { ProductPickerScreen } = await import('../screens/product_picker_screen');
    const chosen = await pushScoped<JsonObject>(() => <ProductPickerScreen allowOutOfStock={false} />);
    // Leaving the picker without a choice keeps the current car and price.
    if (!chosen) return;
    setProduct(chosen);
    // The price has to be set before `followPrice`, which reads it from the controller. A paid
    // amount edited by hand survives the change of car.
    fields.price.text = 'selling_price' in chosen ? amountText(num(chosen.selling_price)) : '';
    followPrice();
  };

  const save = async () => {
    // Set before the checks, so a missing car gets its field outlined in the danger colour.
    setTried(true);
    if (!product) {
      messenger.show(t.call('form.pick_product_first'));
      return;
    }
    if (!formKey.validate()) return;
    const buyer = chosenBuyer(buyerPick, t);
    if (!buyer) return;
    if (!customerComplete(buyer)) {
      messenger.show(t.call('form.buyer_incomplete'));
      return;
    }
    // `plan`, `paid` and `total` come from the render whose button was pressed, so edits made
    // while requests run don't change what is recorded.
    await saving.run(async (alive) => {
      if (plan === 'reserve') {
        // With nothing paid the car is reserved without a deposit, not with a deposit of 0.
        const first = paid > 0 ? { amount: paid, method } : null;
        const reserved = reserveCar(session, product, buyer, first, fields.notes.text, total);
        // A refused reservation leaves the form open with its entries.
        if (!(await unlessRefused(reserved, t, alive))) return;
        haptics.medium();
        messenger.show(t.call('car.marked_pending'));
        route.close(true);
        return;
      }
      // Another phone may have reserved the car since it was chosen: its deposits would be lost.
      if ((await freshAttributes(session, product)).sale_status === 'pending') {
        if (alive()) messenger.show(new ReserveException('alreadyPending').text(t));
        return;
      }
      const saved = await sellCar(session, {
        product,
        buyer,
        method,
        total,
        notes: fields.notes.text.trim(),
      });
      // The sale is already recorded at this point; a form that is gone only skips the messages
      // and the closing.
      if (!alive()) return;
      // The form closes even when the debt failed, because the sale stands and saving again would
      // record a second one.
      if (!saved) messenger.show(t.call('form.debt_not_saved'));
      haptics.medium();
      messenger.show(t.call('form.sale_saved', { amount: money(total, session.currency) }));
      route.close(true);
    });
  };

  return (
    <FormPage
      title={t.call('form.new_sale')}
      submitLabel={t.call(plan === 'reserve' ? 'car.reserve_save' : 'form.save_sale')}
      formKey={formKey}
      busy={saving.busy}
      onSubmit={() => void save()}
    >
      <LabeledField label={t.call('form.vehicle')}>
        <ButtonBase
          onClick={() => void pickProduct()}
          data-testid="pick-vehicle"
          sx={{
            width: '100%',
            display: 'flex',
            gap: '10px',
            p: '8px',
            borderRadius: '8px',
            border: `1px solid ${tried && !product ? twk.danger : twk.border}`,
            justifyContent: 'flex-start',
          }}
        >
          {product && <DirectionsCarFilledOutlined sx={{ color: twk.muted, width: 52, height: 40 }} />}
          <Typography
            noWrap
            sx={{ flex: 1, textAlign: 'left', fontWeight: 700, color: product ? twk.ink : twk.muted }}
          >
            {product ? textOf(product.name) : t.call('form.pick_product')}
          </Typography>
          <ChevronRightRounded sx={{ color: twk.muted }} />
        </ButtonBase>
      </LabeledField>
      <LabeledField label={t.call('sale.agreed_price')} help={t.call('sale.agreed_hint')}>
        {moneyField(fields.price, session.currency, {
          validator: (text) => (text.trim() === '' ? t.call('form.need_price') : null),
          onChanged: () => followPrice(),
        })}
      </LabeledField>
      <BuyerField
        pick={buyerPick}
        help={
          buyerPick.buyer && !customerComplete(buyerPick.buyer) ? t.call('form.buyer_incomplete') : undefined
        }
      />
      <LabeledField label={t.call('sale.payment')}>
        <Choices
          options={SALE_METHODS.map((m) => [m, t.call(`pm.${m}`)] as const)}
          selected={method}
          onSelected={setMethod}
        />
      </LabeledField>
      {method !== 'debt' && (
        <LabeledField label={t.call('sale.paid_now')} help={t.call('sale.paid_now_hint')}>
          <Box sx={{ display: 'flex', gap: '8px', alignItems: 'flex-start' }}>
            <Box sx={{ flex: 1 }}>
              {moneyField(fields.paidNow, session.currency, {
                // Paying exactly the price is allowed. Unreadable text counts as 0 on both sides.
                validator: (text) =>
                  (parseAmount(text) ?? 0) > (parseAmount(fields.price.text) ?? 0)
                    ? t.call('form.paid_over')
                    : null,
                onChanged: () => setPaidEdited(true),
              })}
            </Box>
            <Button
              variant="outlined"
              disabled={total <= 0}
              sx={{ height: 48 }}
              onClick={() => {
                // The new state shows only in the next render, so `followPrice` is told explicitly
                // that the field is no longer edited.
                setPaidEdited(false);
                followPrice(false);
              }}
            >
              {t.call('sale.full_amount')}
            </Button>
          </Box>
        </LabeledField>
      )}
      <LabeledField label={t.call('sale.notes')}>
        {textField(fields.notes, { hint: t.call('form.optional'), lines: 2 })}
      </LabeledField>
      <PaySummary total={total} paid={paid} remaining={remaining} currency={session.currency} />
    </FormPage>
  );
}

/** Records the sale, and on credit its debt; false when the sale stands but its debt could not be saved. */
async function sellCar(
  session: Session,
  sale: { product: JsonObject; buyer: JsonObject; method: string; total: number; notes: string },
): Promise<boolean> {
  const debt = sale.method === 'debt';
  // Outside credit the whole total is sent as paid, since `save` comes here only when the paid
  // amount doesn't fall short of a positive total.
  const answer = await session.api.post('/sales/sales', {
    product_id: textOf(sale.product.id),
    customer_id: textOf(sale.buyer.id),
    quantity: 1,
    unit_price: sale.total,
    ...(sale.notes === '' ? {} : { notes: sale.notes }),
    payment_method: sale.method,
    amount_paid: debt ? 0 : sale.total,
  });
  if (!debt) return true;
  // An answer without a usable id doesn't stop the debt; it is then recorded without a link to the
  // sale.
  const data = isJsonObject(answer) && isJsonObject(answer.data) ? answer.data : null;
  // Only the debt is caught. A failing sale request throws to the caller before any debt is
  // attempted, while a failing debt must be reported as a sale that stands.
  try {
    await recordCreditDebt(session, {
      debtorName: textOf(sale.buyer.name).trim(),
      phone: textOf(sale.buyer.phone).trim(),
      owed: sale.total,
      notes: sale.notes,
      saleId: data && 'id' in data ? textOf(data.id) : null,
    });
    return true;
  } catch {
    return false;
  }
}

/**
 * Shows the meter with paid and remaining amounts while something is owed, a paid-in-full line
 * when nothing is, and the price alone at a total of 0. The check for a positive total also keeps
 * `paid / total` from dividing by zero; 300 of 900 fills a third.
 */
function PaySummary({
  total,
  paid,
  remaining,
  currency,
}: {
  total: number;
  paid: number;
  remaining: number;
  currency: string;
}) {
  const t = useT();
  const twk = useTwk();
  const line = (label: string, amount: number, strong = false) => (
    <Box sx={{ display: 'flex', mt: '6px', alignItems: 'baseline' }}>
      <Typography sx={{ flex: 1, fontWeight: strong ? 800 : 600, color: strong ? twk.ink : twk.inkSoft }}>
        {label}
      </Typography>
      <Typography sx={{ fontSize: strong ? 17 : 15, fontWeight: strong ? 900 : 700 }}>
        {money(amount, currency)}
      </Typography>
    </Box>
  );
  return (
    <Box
      data-testid="pay-summary"
      sx={{ mt: '18px', bgcolor: twk.background, borderRadius: '12px', px: '14px', pt: '12px', pb: '14px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'baseline' }}>
        <Typography sx={{ flex: 1, fontWeight: 700, color: twk.inkSoft }}>
          {t.call('sale.agreed_price')}
        </Typography>
        <Typography sx={{ fontSize: 20, fontWeight: 900 }}>{money(total, currency)}</Typography>
      </Box>
      {total > 0 && remaining > 0 ? (
        <>
          <Box sx={{ mt: '10px' }}>
            <Meter value={paid / total} height={6} label={t.call('sale.paid_now')} />
          </Box>
          {line(t.call('sale.paid_now'), paid)}
          {line(t.call('sale.remaining'), remaining, true)}
          <Typography sx={{ mt: '8px', fontSize: 12, lineHeight: 1.3, color: twk.inkSoft }}>
            {t.call('sale.remaining_hint')}
          </Typography>
        </>
      ) : (
        total > 0 && (
          <Typography sx={{ mt: '6px', fontWeight: 600, color: twk.inkSoft }}>
            {t.call('sale.paid_full')}
          </Typography>
        )
      )}
    </Box>
  );
}
