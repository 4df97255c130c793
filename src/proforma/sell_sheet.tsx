/*
 * Collects the terms on which a proforma is sold and hands them back as the body of the sell call;
 * it sends no sale itself. The sheet opens with the payments recorded on the proforma, then loads
 * the customers and, for a car business, the deposits held on the vehicles. Those deposits replace
 * the recorded payments, which changes the balance and refills the amount field. The amount lives
 * in one text controller that the field, the method choice and the deposit load all write to.
 * Confirming closes the route with the body, which resolves the caller's promise.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { idPath, type JsonObject } from '../api';
import { attributesOf, groupDigits, money, num, textOf } from '../format';
import { Choices, loadCustomers, moneyField, parseAmount, TextController } from '../forms/kit';
import { useT } from '../i18n_scope';
import { appNavigator, useRoute } from '../platform/navigation';
import { useListen } from '../platform/notifier';
import { proformaCurrency, proformaLines, proformaPayments } from '../records/proforma';
import { depositsOf, productOfAnswer } from '../records/vehicle';
import type { Session } from '../session';
import { useSessionRead } from '../session_scope';
import { useTwk } from '../theme';
import { useMounted } from '../ui/use_mounted';
import { InfoRow } from '../widgets/info_row';
import { SectionTitle } from '../widgets/section_title';

/**
 * Each code is sent unchanged as payment_method and also forms the label key, as in "pm.mtn".
 * "debt" is the one code the sheet treats differently: it sets the amount to 0.
 */
const SALE_METHODS = ['cash', 'mtn', 'airtel', 'bank', 'card', 'debt'] as const;

/** Asks how a proforma is sold; resolves with the body of the sell call, or null when dismissed. */
export function askSale(proforma: JsonObject): Promise<JsonObject | null> {
  // The sheet resolves with the value given to route.close, which is the body built in confirm.
  return appNavigator.sheet<JsonObject>(() => <SellSheet proforma={proforma} />, {
    initial: 0.92,
    min: 0.35,
    max: 0.95,
  });
}

/** The deposits paid on the proforma's vehicles reserved for its customer; null when none is. */
async function loadCarPaid(session: Session, proforma: JsonObject): Promise<number | null> {
  const customerId = textOf(proforma.customer_id);
  let sum = 0;
  let found = false;
  // The vehicles are read one after another. The try sits inside the loop, so one failed request
  // skips that vehicle and keeps the sums found so far.
  for (const line of proformaLines(proforma)) {
    const productId = textOf(line.product_id);
    if (productId === '') continue;
    try {
      const answer = await session.api.get(idPath('/products/products', productId));
      const product = productOfAnswer(answer);
      const attributes = attributesOf(product.attributes);
      // Deposits count only while the vehicle is pending for this same customer; one reserved for
      // another buyer must not lower this balance.
      if (attributes.sale_status === 'pending' && attributes.buyer_customer_id === customerId) {
        sum += depositsOf(attributes).reduce((a, d) => a + d.amount, 0);
        // Set even when the deposits add up to 0, because 0 replaces the proforma's own paid
        // amount while null leaves it in use.
        found = true;
      }
    } catch {
      // An unreadable vehicle adds nothing.
    }
  }
  return found ? sum : null;
}

function SellSheet({ proforma }: { proforma: JsonObject }) {
  const t = useT();
  const twk = useTwk();
  const session = useSessionRead();
  const route = useRoute();
  const alive = useMounted();
  const isCar = session.isCar;
  const currency = proformaCurrency(proforma, session.currency);
  const own = proformaPayments(proforma);
  const [customers, setCustomers] = useState<JsonObject[]>([]);
  const [customerId, setCustomerId] = useState<string | null>(null);
  const [method, setMethod] = useState<string>('bank');
  const [carPaid, setCarPaid] = useState<number | null>(null);
  // The initializer function runs once, so a single controller lasts as long as the sheet. It
  // starts at the balance recorded on the proforma.
  const [paidNow] = useState(() => new TextController(groupDigits(own.balance)));
  useListen(paidNow);
  // The deposit callback belongs to the render that started the load, so its own copy of method
  // would be out of date. The ref gives it the method chosen by the time the answer arrives.
  const methodNow = useRef(method);
  methodNow.current = method;

  const total = num(proforma.grand_total);
  // With a total of 10,000,000 and deposits of 3,000,000 the balance is 7,000,000; typing
  // 5,000,000 then leaves a rest of 2,000,000, shown as debt.
  const paid = carPaid ?? own.paid;
  // Held at 0 when more was paid than the total.
  const balance = Math.max(0, total - paid);

  useEffect(() => {
    const wanted = textOf(proforma.customer_id);
    // A failed load is swallowed and leaves the list empty.
    void loadCustomers(session).then(
      (list) => {
        // The sheet may be closed before the answer comes, and then no state is set.
        if (!alive.current) return;
        // Sorts a copy, since sort works in place and would reorder the loaded list itself.
        const sorted = [...list].sort((a, b) => {
          const x = textOf(a.name);
          const y = textOf(b.name);
          return x < y ? -1 : x > y ? 1 : 0;
        });
        setCustomers(sorted);
        // The proforma's customer is preselected only when the list holds them; otherwise
        // customerId stays null and a buyer has to be picked for a car sale.
        if (wanted !== '' && sorted.some((c) => textOf(c.id) === wanted)) setCustomerId(wanted);
      },
      () => {},
    );
    if (isCar) {
      void loadCarPaid(session, proforma).then((sum) => {
        if (!alive.current || sum === null) return;
        setCarPaid(sum);
        // The first amount was based on the proforma's own payments, so it is refilled from the
        // deposits. Under "debt" it keeps its 0.
        if (methodNow.current !== 'debt') paidNow.text = groupDigits(Math.max(0, total - sum));
      });
    }
  }, [session, proforma, isCar, alive, paidNow, total]);

  // Text that parses to no amount counts as 0, so the whole balance shows as the rest.
  const typed = parseAmount(paidNow.text) ?? 0;
  // Negative when more than the balance is typed; the debt note appears only above 0.
  const rest = balance - typed;
  // Lines without a product id name goods that exist only as text. A single one blocks the sale,
  // and their names are listed in the warning.
  const typedLines = proformaLines(proforma).filter((line) => textOf(line.product_id) === '');
  const blocked = typedLines.length > 0 || (isCar && customerId === null);

  // Leaving "debt" fills in the balance again because the amount is 0, while a part payment
  // already typed survives a switch between the other methods.
  const choose = (m: string) => {
    setMethod(m);
    if (m === 'debt') paidNow.text = '0';
    else if ((parseAmount(paidNow.text) ?? 0) === 0) paidNow.text = groupDigits(balance);
  };

  const confirm = () => {
    // amount_paid is only what is paid now; earlier deposits and the rest are not part of the
    // body.
    const sale: JsonObject = { payment_method: method, amount_paid: typed };
    // Without a chosen customer the key is left out rather than sent as null.
    if (customerId !== null) sale.customer_id = customerId;
    route.close(sale);
  };

  return (
    <Box sx={{ px: '16px', pb: '16px', display: 'flex', flexDirection: 'column', bgcolor: twk.sheet }}>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 800, mt: '4px' }}>
        {t.call('pf.sell_title')}
      </Typography>
      <Typography sx={{ color: twk.inkSoft }}>
        {`${textOf(proforma.invoice_no)} · ${money(total, currency)}`}
      </Typography>
      {typedLines.length > 0 && (
        <Typography sx={{ color: twk.danger, mt: '10px' }}>
          {`${t.call('pf.typed_cant_sell')} ${typedLines.map((l) => textOf(l.product_name)).join(', ')}`}
        </Typography>
      )}
      <Box sx={{ mt: '12px' }}>
        <SectionTitle title={t.call('pf.buyer')} />
        <TextField
          select
          fullWidth
          size="small"
          value={customerId ?? ''}
          onChange={(event) => setCustomerId(event.target.value === '' ? null : event.target.value)}
          slotProps={{
            select: {
              displayEmpty: true,
              // displayEmpty makes the select call this for the empty value too, so the prompt
              // shows until a customer is chosen.
              renderValue: (value) => {
                const chosen = customers.find((c) => textOf(c.id) === value);
                if (!chosen) return t.call(isCar ? 'pf.pick_buyer' : 'pf.no_saved_customer');
                return customerLabel(chosen);
              },
            },
            htmlInput: { 'aria-label': t.call('pf.buyer') },
          }}
        >
          {customers.map((c) => (
            <MenuItem key={textOf(c.id)} value={textOf(c.id)}>
              <Typography noWrap>{customerLabel(c)}</Typography>
            </MenuItem>
          ))}
        </TextField>
      </Box>
      <Box sx={{ mt: '12px' }}>
        <SectionTitle title={t.call('sale.payment')} />
        <Choices
          options={SALE_METHODS.map((m) => [m, t.call(`pm.${m}`)] as const)}
          selected={method}
          onSelected={choose}
        />
      </Box>
      {paid > 0 && (
        <Box sx={{ mt: '10px', p: '10px', borderRadius: '10px', bgcolor: `${twk.success}14` }}>
          <InfoRow label={t.call('pf.deposit_paid_before')} value={money(paid, currency)} />
          <InfoRow label={t.call('pf.balance_due')} value={money(balance, currency)} strong />
        </Box>
      )}
      <Box sx={{ mt: '12px' }}>
        <SectionTitle title={t.call(paid > 0 ? 'pf.paid_now' : 'sale.paid')} />
        {moneyField(paidNow, currency)}
        {rest > 0 && (
          <Typography sx={{ mt: '6px', fontSize: 12.5, color: twk.warning }}>
            {t.call('pf.rest_as_debt', { amount: money(rest, currency) })}
          </Typography>
        )}
      </Box>
      <Button
        variant="contained"
        fullWidth
        disabled={blocked}
        onClick={confirm}
        sx={{ mt: '16px', height: 48, bgcolor: twk.success, '&:hover': { bgcolor: twk.success } }}
      >
        {t.call('pf.confirm_sale')}
      </Button>
    </Box>
  );
}

function customerLabel(customer: JsonObject): string {
  const phone = textOf(customer.phone);
  return phone === '' ? textOf(customer.name) : `${textOf(customer.name)} · ${phone}`;
}
