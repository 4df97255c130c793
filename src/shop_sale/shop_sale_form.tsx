/*
 * Draws the counter-sale form around one mutable cart and takes it through saving. The cart lives
 * as long as the screen, and useListen redraws the form when it changes, so the line cards,
 * payment choice, change and totals read the same state. Buttons call the cart's methods directly,
 * while the debtor, phone and notes sit in text controllers beside it. Saving has a fixed order:
 * checks, freeze, recordCart, then either a message with the form open again or the receipt sheet
 * and the close.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import AddShoppingCartRounded from '@mui/icons-material/AddShoppingCartRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { JsonObject } from '../api';
import { groupDigits, money } from '../format';
import { DebtorFields } from '../forms/debt_form';
import {
  Choices,
  FormPage,
  LabeledField,
  moneyField,
  textField,
  useFormKey,
  useTextController,
} from '../forms/kit';
import { useT } from '../i18n_scope';
import { pushScoped } from '../live/scoped_route';
import { ProductThumb } from '../media/product_thumb';
import { haptics } from '../platform/haptics';
import { messenger, useRoute } from '../platform/navigation';
import { useListen } from '../platform/notifier';
import { readProduct } from '../records/product';
import { useSession } from '../session_scope';
import { payLabel } from '../sheets/pay_label';
import { useTwk } from '../theme';
import { useMounted } from '../ui/use_mounted';
import { showReceiptDone } from './receipt_done';
import { recordCart } from './record_cart';
import { PAYMENT_METHODS, SaleCart, type SaleLine } from './sale_cart';

export interface ShopSaleFormScreenProps {
  /** The product of the first line; none opens the picker at once. */
  product?: JsonObject | null;
}

/**
 * Zero takes the plus too. A negative amount gets no sign here and shows just what groupDigits
 * makes of it.
 */
const signed = (amount: number): string => `${amount >= 0 ? '+' : ''}${groupDigits(amount)}`;

/**
 * The counter sale: a cart of products with their quantities and prices, one payment method, the amount
 * received and notes. Saving records one sale per line and, on credit, one debt; after the sale-done
 * sheet the form closes with true.
 */
export function ShopSaleFormScreen({ product = null }: ShopSaleFormScreenProps) {
  const t = useT();
  const twk = useTwk();
  const session = useSession();
  const route = useRoute();
  const formKey = useFormKey();
  const alive = useMounted();
  // The initializer form keeps one cart across renders instead of building a new one each time. It
  // also means that a later change of the product prop does not reach the cart.
  const [cart] = useState(() => new SaleCart(product));
  useListen(cart);
  const debtor = useTextController();
  const phone = useTextController();
  const notes = useTextController();
  const sessionNow = useRef(session);
  sessionNow.current = session;
  // Refreshed on every render, so the message that save builds after its await uses the current
  // translator, not the one captured when the button was pressed.
  const tNow = useRef(t);
  tNow.current = t;
  // The form owns the cart and disposes it when it goes away. That is why addItem and save look at
  // alive after each await before they touch the cart again.
  useEffect(() => () => cart.dispose(), [cart]);

  // The picker is imported on demand, so its module is loaded when first needed and not with the
  // form. Used both by the button and by the effect that opens the picker for an empty cart.
  const addItem = async () => {
    const { ProductPickerScreen } = await import('../screens/product_picker_screen');
    const chosen = await pushScoped<JsonObject>(() => <ProductPickerScreen allowOutOfStock={false} />);
    // Nothing is added when the picker closes without a choice, or when the form itself has gone
    // while the module loaded or the picker was open.
    if (chosen && alive.current) cart.add(chosen);
  };

  // An empty cart opens the picker once, as the form appears; a development double mount does not ask twice.
  const asked = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: only on the first show.
  useEffect(() => {
    // A cart that already has a line needs no picker. The flag is set before the async call
    // starts, so a second run of the effect cannot slip past it while the picker is still loading.
    if (asked.current || cart.lines.length > 0) return;
    asked.current = true;
    void addItem();
  }, []);

  // Checks, records and closes. The form is opened again only if no sale at all was recorded;
  // after even one recorded sale it goes on to the receipt, since saving the same cart again would
  // record that sale twice.
  const save = async () => {
    // Works as the lock against a double submit. The freeze below comes before the first await, so
    // a second press finds it set even if the disabled button has not been drawn yet.
    if (cart.frozen) return;
    // Checked apart from the validation: without lines there are no price fields on the form, so
    // their validators have nothing to refuse.
    if (cart.lines.length === 0) {
      messenger.show(t.call('form.pick_product_first'));
      return;
    }
    if (!formKey.validate()) return;
    cart.freeze(true);
    // The amount received and the debtor's texts are both handed over whatever the method is,
    // along with the method itself. Fields hidden by a switch of method may therefore still hold
    // text that is passed on.
    const outcome = await recordCart(sessionNow.current, tNow.current, {
      lines: cart.lines,
      method: cart.method,
      received: cart.receivedAmount,
      notes: notes.text.trim(),
      debtor: debtor.text.trim(),
      phone: phone.text.trim(),
    });
    // Leaving the screen does not undo what was recorded. It only skips the messages, the sheet
    // and the close.
    if (!alive.current) return;
    cart.freeze(false);
    // With no sale recorded, the lines stay in the unfrozen form to be corrected and saved again.
    // The reasons are shown one under another.
    if (outcome.sales.length === 0) {
      messenger.show(outcome.failures.join('\n'));
      return;
    }
    haptics.medium();
    // Partial success: with three lines of which one fails, there are two sales and one failure,
    // so the message names that failure and the receipt still follows for the other two.
    if (outcome.failures.length > 0) {
      messenger.show(`${tNow.current.call('m.some_items_failed')}\n${outcome.failures.join('\n')}`);
    }
    // The sheet keeps the form frozen under it: the cart is recorded.
    cart.freeze(true);
    // The method is read from the cart only now, after the recording; it still matches because the
    // cart was frozen meanwhile. The paid amount, change and customer come from the outcome, not
    // from the fields.
    await showReceiptDone(outcome.sales, cart.method, outcome.paid, {
      change: outcome.change,
      customer: outcome.customer,
    });
    // The form may have gone while the sheet was open, so it is checked once more before closing.
    // The result is true after a partial success as well.
    if (alive.current) route.close(true);
  };

  const currency = session.currency;
  const count = cart.lines.length;
  // A disabled fieldset disables the native buttons and inputs inside it, so the one frozen flag
  // locks the line cards, the payment choice and the text fields together. The submit button is
  // told separately through busy. On credit, the debtor's fields take the place of the amount
  // received.
  return (
    <FormPage
      title={t.call('form.new_sale')}
      submitLabel={t.call('form.save_sale')}
      formKey={formKey}
      busy={cart.frozen}
      onSubmit={() => void save()}
    >
      <Box component="fieldset" disabled={cart.frozen} sx={{ border: 0, p: 0, m: 0, minWidth: 0 }}>
        <LabeledField label={t.call('m.items_n', { n: count })}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
            {cart.lines.map((line) => (
              <LineCard key={line.key} cart={cart} line={line} />
            ))}
            <Button
              variant="outlined"
              startIcon={<AddShoppingCartRounded />}
              onClick={() => void addItem()}
              sx={{ height: 46 }}
            >
              {t.call(count > 0 ? 'm.add_item' : 'form.pick_product')}
            </Button>
          </Box>
        </LabeledField>
        <LabeledField label={t.call('sale.payment')}>
          <Choices
            options={PAYMENT_METHODS.map((code) => [code, payLabel(t, code)] as const)}
            selected={cart.method}
            onSelected={(code) => cart.choose(code)}
          />
        </LabeledField>
        {cart.credit ? (
          <DebtorFields name={debtor} phone={phone} />
        ) : (
          <LabeledField
            label={t.call('m.amount_sent')}
            help={
              cart.change > 0
                ? t.call('m.change_n', { amount: money(cart.change, currency) })
                : t.call('m.amount_sent_hint')
            }
          >
            <Box sx={{ display: 'flex', gap: '8px', alignItems: 'flex-start' }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>{moneyField(cart.received, currency)}</Box>
              <Button
                variant="outlined"
                disabled={cart.total <= 0}
                onClick={() => cart.exact()}
                sx={{ height: 48, flexShrink: 0 }}
              >
                {t.call('m.exact_amount')}
              </Button>
            </Box>
          </LabeledField>
        )}
        <LabeledField label={t.call('sale.notes')}>
          {textField(notes, { lines: 2, hint: t.call('form.optional') })}
        </LabeledField>
        <Box sx={{ mt: '18px', p: '14px', borderRadius: '12px', bgcolor: twk.background }}>
          <SummaryRow label={t.call('sale.total')}>
            <Typography data-testid="sale-total" sx={{ fontSize: 22, fontWeight: 900, color: twk.ink }}>
              {money(cart.total, currency)}
            </Typography>
          </SummaryRow>
          {session.showsProfit && count > 0 && (
            <SummaryRow label={t.call('m.est_profit')}>
              <Typography sx={{ fontWeight: 700, color: cart.profit >= 0 ? twk.success : twk.danger }}>
                {signed(cart.profit)}
              </Typography>
            </SummaryRow>
          )}
          {cart.change > 0 && (
            <SummaryRow label={t.call('m.change')}>
              <Typography data-testid="sale-change" sx={{ fontWeight: 700, color: twk.ink }}>
                {money(cart.change, currency)}
              </Typography>
            </SummaryRow>
          )}
        </Box>
      </Box>
    </FormPage>
  );
}

/**
 * The value comes in as children, so each caller sets its own size, colour and test id.
 */
function SummaryRow({ label, children }: { label: string; children: React.ReactNode }) {
  const twk = useTwk();
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '10px', py: '2px' }}
    >
      <Typography sx={{ fontWeight: 700, color: twk.inkSoft }}>{label}</Typography>
      {children}
    </Box>
  );
}

/**
 * Holds no state of its own. Its buttons hand the line back to the cart, while the price field
 * edits the line's own controller, which save later passes on within cart.lines.
 */
function LineCard({ cart, line }: { cart: SaleCart; line: SaleLine }) {
  const t = useT();
  const twk = useTwk();
  const session = useSession();
  const shown = readProduct(line.product);
  let hint = t.call('stock.in_stock_n', { n: groupDigits(line.stock) });
  // The cost needs both the right to see financials and a line that has one, so a product without
  // a cost shows no figure for it. The profit further down hangs on a different session flag,
  // showsProfit.
  if (session.canSeeFinancials && line.hasCost) {
    hint += ` · ${t.call('form.cost_price')} ${groupDigits(shown.costPrice)}`;
  }
  // Stock equal to the threshold already warns: with a threshold of 3, a stock of 4 keeps the soft
  // colour and 3 takes the warning one. The limits of the quantity come from the line's canLower
  // and canRaise, which only disable the buttons here.
  return (
    <Card variant="outlined" data-testid="sale-line" sx={{ borderRadius: '12px', p: '10px 12px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <ProductThumb thumbnail={shown.thumbnail} width={40} height={32} radius={8} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700, color: twk.ink }}>
            {shown.name}
          </Typography>
          <Typography
            noWrap
            sx={{
              fontSize: 12,
              color: line.stock > session.lowStockThreshold ? twk.inkSoft : twk.warning,
            }}
          >
            {hint}
          </Typography>
        </Box>
        <Tooltip title={t.call('app.delete')}>
          <IconButton
            aria-label={t.call('app.delete')}
            onClick={() => cart.remove(line)}
            sx={{ color: twk.muted }}
          >
            <CloseRounded />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', mt: '8px' }}>
        <IconButton
          aria-label={t.call('sale.one_less')}
          disabled={!line.canLower}
          onClick={() => cart.lower(line)}
        >
          <RemoveRounded />
        </IconButton>
        <Typography
          data-testid="line-quantity"
          sx={{ width: 40, textAlign: 'center', fontSize: 20, fontWeight: 800, color: twk.ink }}
        >
          {line.quantity}
        </Typography>
        <IconButton
          aria-label={t.call('sale.one_more')}
          disabled={!line.canRaise}
          onClick={() => cart.raise(line)}
        >
          <AddRounded />
        </IconButton>
        <Box sx={{ flex: 1, minWidth: 0, ml: '6px' }}>
          {moneyField(line.price, session.currency, {
            // Refuses just a blank text, spaces included; null means no error. A typed "0" passes
            // this check, as it looks at the text and not the amount.
            validator: (text) => (text.trim() === '' ? t.call('form.need_price') : null),
          })}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', mt: '6px' }}>
        {session.showsProfit && (
          <Typography
            sx={{ fontSize: 13, fontWeight: 700, color: line.profit >= 0 ? twk.success : twk.danger }}
          >
            {signed(line.profit)}
          </Typography>
        )}
        <Typography data-testid="line-total" sx={{ ml: 'auto', fontWeight: 800, color: twk.ink }}>
          {money(line.amount, session.currency)}
        </Typography>
      </Box>
    </Card>
  );
}
