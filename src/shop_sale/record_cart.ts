import { isJsonObject, type JsonObject } from '../api';
import { recordCreditDebt } from '../forms/debt_form';
import type { T } from '../i18n';
import { readProduct } from '../records/product';
import { readSale, salesTotal } from '../records/sale';
import type { Session } from '../session';
import { errorText } from '../widgets/error_text';
import { type SaleLine, shareOf } from './sale_cart';

/** What one save sends: the cart's lines and the payment as typed, texts trimmed. */
export interface CartOrder {
  lines: readonly SaleLine[];
  method: string;
  /** The amount received; null when nothing was typed. */
  received: number | null;
  notes: string;
  /** The debtor of a credit sale. */
  debtor: string;
  phone: string;
}

/** What a save recorded: the sales in cart order, what failed, and the receipt's payment figures. */
export interface CartOutcome {
  sales: JsonObject[];
  failures: string[];
  paid: number;
  change: number;
  customer: string | null;
}

function saleBody(line: SaleLine, order: CartOrder, share: number | null): JsonObject {
  const body: JsonObject = {
    product_id: readProduct(line.product).id,
    quantity: line.quantity,
    unit_price: line.unit,
  };
  if (order.notes !== '') body.notes = order.notes;
  body.payment_method = order.method;
  if (share !== null) body.amount_paid = share;
  return body;
}

/** The sale a 2xx answer stands for: its "data", or, when it has none, the line as it was sent. */
function recordedSale(answer: unknown, body: JsonObject, line: SaleLine): JsonObject {
  const data = isJsonObject(answer) ? answer.data : undefined;
  if (isJsonObject(data)) return { ...data };
  return { ...body, product_name: readProduct(line.product).name, total_amount: line.amount };
}

/**
 * Records the cart one line after another, each request awaited before the next, then the debt of a
 * credit sale. A failed line is collected and the rest still go; nothing recorded is undone. The amount
 * received is shared out as lines are recorded, so a failed line takes no part of it and the receipt's
 * paid and change match what was recorded.
 */
export async function recordCart(session: Session, t: T, order: CartOrder): Promise<CartOutcome> {
  const credit = order.method === 'debt';
  const sales: JsonObject[] = [];
  const failures: string[] = [];
  let rest = order.received ?? 0;
  for (const line of order.lines) {
    const share = credit ? 0 : order.received === null ? null : shareOf(line.amount, rest);
    const body = saleBody(line, order, share);
    try {
      const answer = await session.api.post('/sales/sales', body);
      sales.push(recordedSale(answer, body, line));
      if (!credit && share !== null) rest -= share;
    } catch (error) {
      failures.push(`${readProduct(line.product).name}: ${errorText(t, error)}`);
    }
  }
  const total = salesTotal(sales);
  if (credit && sales.length > 0) {
    try {
      await recordCreditDebt(session, {
        debtorName: order.debtor,
        phone: order.phone,
        owed: total,
        notes: order.notes,
        saleId: readSale(sales[0] as JsonObject).id,
      });
    } catch {
      failures.push(t.call('form.debt_not_saved'));
    }
  }
  const received = order.received;
  return {
    sales,
    failures,
    paid: credit ? 0 : (received ?? total),
    change: !credit && received !== null && received > total ? received - total : 0,
    customer: credit ? order.debtor : null,
  };
}
