/*
 * Registers the HTTP routes that take a proforma from draft through approval and deposits to a
 * sale. Input passes through the small readers at the top, which throw on bad values, so a record
 * is written after its checks have passed. The routes work on lists kept per shop in the store and
 * chosen by the signed-in user, which keeps a request within its own shop. Selling also writes the
 * sales slice and the product stock, then marks the proforma sold, after which the changing routes
 * refuse it. Changes are published live as well as answered.
 */
import {
  data,
  HttpError,
  invalid,
  isObject,
  type Json,
  type JsonObject,
  objectBody,
  reply,
} from '../http.ts';
import type { ServiceContext } from '../modules.ts';
import type { UserRecord } from '../store.ts';
import { amountOf, idOf, MAX_AMOUNT, wholeQuery } from '../validate.ts';
import { attributesOfRecord, type ProductRecord, productEvent, productsOf } from './products.ts';
import { LINE_TEXTS, type ProformaRecord, paidOf, proformaJson, proformasSlice } from './proforma_records.ts';
import { type PaymentMethod, type Sale, saleJson, salesSlice, seesFinancials } from './sales.ts';

/**
 * A deposit is money received, so 'debt' is absent here although the sale methods below include
 * it.
 */
const DEPOSIT_METHODS = ['cash', 'mtn', 'airtel', 'bank', 'card'];
const SALE_METHODS: readonly PaymentMethod[] = ['cash', 'mtn', 'airtel', 'bank', 'card', 'debt'];
/**
 * Checks the shape alone; 2026-13-01 matches it and is caught by the Date.parse test in day.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;
const MAX_TEXT = 2000;
const MAX_LINES = 200;
// Who may take back money already recorded against a proforma.
const REMOVES_DEPOSITS = new Set(['owner', 'admin', 'manager']);

/**
 * The text keys copied from a request into a new proforma. A key that is neither listed here nor
 * read by name in the create route is dropped, so a client cannot set the status or the document
 * code.
 */
const CLIENT_TEXTS = [
  'invoice_no',
  'salesperson',
  'currency',
  'customer',
  'customer_id_no',
  'customer_phone',
  'customer_address',
  'customer_country',
  'payment_method',
  'bank_details',
  'terms',
  'notes',
] as const;

/**
 * A missing or null value becomes '', so a caller that requires text must test for the empty
 * string itself, as readLine does for the name. The loc parts are the path to the field reported
 * with the error.
 */
function text(value: Json | undefined, ...loc: (string | number)[]): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' || value.length > MAX_TEXT) throw invalid('Text required.', ...loc);
  return value;
}

function day(value: Json | undefined, ...loc: (string | number)[]): string {
  if (typeof value !== 'string' || !DAY.test(value) || Number.isNaN(Date.parse(value)))
    throw invalid('A date as YYYY-MM-DD is required.', ...loc);
  return value;
}

function readLine(value: Json | undefined, i: number): JsonObject {
  if (!isObject(value)) throw invalid('A line object is required.', 'lines', i);
  const name = text(value.product_name, 'lines', i, 'product_name').trim();
  if (name === '') throw invalid('A line needs a name.', 'lines', i, 'product_name');
  // Number.MIN_VALUE is the smallest positive number, which makes it a lower bound that shuts out
  // zero.
  const line: JsonObject = {
    product_name: name,
    qty: amountOf(value.qty, ['lines', i, 'qty'], { min: Number.MIN_VALUE }),
    unit_price: amountOf(value.unit_price, ['lines', i, 'unit_price']),
  };
  // A line may be quoted without a stock product, but the sell route refuses it until it carries a
  // product_id.
  if (value.product_id !== undefined && value.product_id !== null)
    line.product_id = idOf(value.product_id, ['lines', i, 'product_id']);
  // Empty texts are left off the line, so a stored key from this list always has content.
  for (const key of LINE_TEXTS) {
    const v = text(value[key], 'lines', i, key);
    if (v !== '') line[key] = v;
  }
  return line;
}

/**
 * The path is empty when the request body is the deposit itself, giving an error at 'amount';
 * inside a new proforma it starts with 'deposits', 0.
 */
function readDeposit(value: Json | undefined, ...loc: (string | number)[]): JsonObject {
  if (!isObject(value)) throw invalid('A deposit object is required.', ...loc);
  const method = value.method;
  if (typeof method !== 'string' || !DEPOSIT_METHODS.includes(method))
    throw invalid('An unknown payment method.', ...loc, 'method');
  const reference = text(value.reference, ...loc, 'reference').trim();
  // Measured after trimming, so surrounding spaces do not count towards the 60.
  if (reference.length > 60) throw invalid('At most 60 characters.', ...loc, 'reference');
  return {
    amount: amountOf(value.amount, [...loc, 'amount'], { min: 1 }),
    method,
    date: day(value.date, ...loc, 'date'),
    reference,
  };
}

/** "/sales/proforma": the quotes of a business, their deposits, approval and sale. */
export function proformaModule({ router, auth, store, live }: ServiceContext): void {
  const proformas = proformasSlice(store);
  const sales = salesSlice(store);
  // A missing list is stored before it is returned. Callers add to and splice the returned array
  // directly, and those changes would be lost on a list the map does not hold.
  const listOf = (user: UserRecord): ProformaRecord[] => {
    let list = proformas.get().get(user.shopId);
    if (!list) {
      list = [];
      proformas.get().set(user.shopId, list);
    }
    return list;
  };
  // Searches the user's own shop only, so the id of another shop's proforma answers 404 just like
  // an unknown one. Ids are compared as text because the route parameter is text.
  const find = (user: UserRecord, id: string | undefined): ProformaRecord => {
    const found = listOf(user).find((p) => String(p.id) === id);
    if (!found) throw new HttpError(404, 'Proforma not found');
    return found;
  };
  const notSold = (p: ProformaRecord): void => {
    if (p.status === 'sold') throw new HttpError(409, 'This proforma is sold already.');
  };
  // Call it after the record is changed: the JSON is built here, and the same object is both
  // published and returned for the answer.
  const announce = (user: UserRecord, type: string, p: ProformaRecord): Json => {
    const json = proformaJson(p);
    live.publish(user.shopId, type, json, user);
    return json;
  };

  router
    .get('/sales/proforma', (req) => {
      const user = auth.requireUser(req);
      const page = wholeQuery(req.query, 'page', 1, { min: 1 });
      // A larger limit is lowered to 100 without an error, and the answer reports the limit that
      // was applied.
      const limit = Math.min(wholeQuery(req.query, 'limit', 50, { min: 1 }), 100);
      const search = (req.query.get('search') ?? '').trim().toLowerCase();
      const matching = listOf(user).filter(
        (p) =>
          search === '' ||
          [p.invoice_no, p.customer, p.customer_phone].some(
            (v) => typeof v === 'string' && v.toLowerCase().includes(search),
          ),
      );
      // Page 2 with a limit of 50 takes indexes 50 to 99. A page past the end gives an empty list
      // while total still counts all matches.
      const items = matching.slice((page - 1) * limit, page * limit).map(proformaJson);
      return data({ items, total: matching.length, page, limit });
    })
    .post('/sales/proforma', (req) => {
      const user = auth.requireUser(req);
      const body = objectBody(req);
      const record: JsonObject = {};
      for (const key of CLIENT_TEXTS) record[key] = text(body[key], key);
      record.date = day(body.date, 'date');
      record.valid_until = day(body.valid_until, 'valid_until');
      if (body.customer_id !== undefined && body.customer_id !== null)
        record.customer_id = idOf(body.customer_id, 'customer_id');
      if (body.bank_account_ids !== undefined) {
        if (!Array.isArray(body.bank_account_ids)) throw invalid('A list is required.', 'bank_account_ids');
        record.bank_account_ids = body.bank_account_ids.map((id, i) => text(id, 'bank_account_ids', i));
      }
      if (!Array.isArray(body.lines) || body.lines.length === 0 || body.lines.length > MAX_LINES)
        throw invalid('At least one line is required.', 'lines');
      const lines = body.lines.map((line, i) => readLine(line, i));
      const rawDeposits = body.deposits ?? [];
      if (!Array.isArray(rawDeposits) || rawDeposits.length > 1)
        throw invalid('At most one deposit is taken with a new proforma.', 'deposits');
      const deposits = rawDeposits.map((d, i) => readDeposit(d, 'deposits', i));
      // The sums are worked out from the lines; any subtotal, tax_amount or grand_total in the
      // request is ignored.
      const subtotal = lines.reduce((sum, l) => sum + (l.qty as number) * (l.unit_price as number), 0);
      const taxRate = amountOf(body.tax_rate, 'tax_rate', { max: 100 });
      // Tax is rounded to a whole number: a subtotal of 1005 at 18% gives 180.9, stored as 181.
      const taxAmount = Math.round((subtotal * taxRate) / 100);
      if (subtotal + taxAmount > MAX_AMOUNT) throw invalid('The total is more than can be counted.', 'lines');
      const paid = deposits.reduce((sum, d) => sum + (d.amount as number), 0);
      if (paid > subtotal + taxAmount)
        throw invalid("The deposit is more than the proforma's total.", 'deposits');
      // Everything is checked: from here on the proforma is written whole.
      const id = store.newId();
      // The spread comes first so that the fields set by the service win over it. Each deposit
      // gets its own id and the name of the signed-in user, not one taken from the request.
      const p: ProformaRecord = {
        ...record,
        id,
        shop_id: user.shopId,
        status: 'draft',
        lines,
        subtotal,
        tax_rate: taxRate,
        tax_amount: taxAmount,
        grand_total: subtotal + taxAmount,
        deposits: deposits.map((d) => ({ ...d, id: store.newId(), by: user.name })),
        doc_code: `TWK1.P.${user.shopId}-${id}`,
        created_at: new Date().toISOString(),
      };
      // Added at the front, because the list is kept newest first and pages are cut from it in
      // that order.
      listOf(user).unshift(p);
      return data(announce(user, 'proforma.created', p), 201);
    })
    .post('/sales/proforma/:id/approve', (req) => {
      const user = auth.requireUser(req);
      const p = find(user, req.params.id);
      // Only a sold proforma is refused, so approving one twice succeeds and is announced again.
      notSold(p);
      p.status = 'approved';
      return data(announce(user, 'proforma.updated', p));
    })
    .post('/sales/proforma/:id/deposits', (req) => {
      const user = auth.requireUser(req);
      const p = find(user, req.params.id);
      notSold(p);
      const deposit = readDeposit(objectBody(req));
      // With a total of 31860 and 10000 already paid, 21860 is accepted and 21861 is refused.
      if (paidOf(p) + (deposit.amount as number) > p.grand_total)
        throw invalid('At most the balance due.', 'amount');
      p.deposits.push({ ...deposit, id: store.newId(), by: user.name });
      return data(announce(user, 'proforma.updated', p));
    })
    .delete('/sales/proforma/:id/deposits/:depositId', (req) => {
      const user = auth.requireUser(req);
      // The role is checked before the lookup, so a cashier gets 403 whether or not the proforma
      // exists.
      if (!REMOVES_DEPOSITS.has(user.role)) throw new HttpError(403, 'Only a manager may remove a deposit.');
      const p = find(user, req.params.id);
      notSold(p);
      const at = p.deposits.findIndex((d) => String(d.id) === req.params.depositId);
      if (at < 0) throw new HttpError(404, 'Deposit not found');
      p.deposits.splice(at, 1);
      return data(announce(user, 'proforma.updated', p));
    })
    .post('/sales/proforma/:id/sell', (req) => {
      const user = auth.requireUser(req);
      const p = find(user, req.params.id);
      notSold(p);
      if (p.status !== 'approved') throw new HttpError(409, 'Put the proforma on pending first.');
      const body = objectBody(req);
      const method = body.payment_method;
      if (typeof method !== 'string' || !(SALE_METHODS as readonly string[]).includes(method))
        throw invalid('An unknown payment method.', 'payment_method');
      const paidNow = amountOf(body.amount_paid, 'amount_paid');
      if (body.customer_id !== undefined) idOf(body.customer_id, 'customer_id');
      const products = productsOf(store, user.shopId);
      // Pairs each line with its live product record. This and the stock check below run before
      // the first sale is recorded, so a refusal leaves sales, stock and status as they were. A
      // line without a product_id matches nothing and is refused here.
      const picked = p.lines.map((line, i) => {
        const product = products.find((candidate) => String(candidate.id) === line.product_id);
        if (!product) throw invalid('Pick this line from stock first.', 'lines', i);
        return { line, product };
      });
      const car = store.shopOf(user).shop.layout === 'car';
      for (const { line, product } of picked) {
        if (product.quantity < (line.qty as number))
          throw invalid(`Only ${product.quantity} of ${product.name} in stock.`, 'lines');
      }
      // Checked: record one sale per line, the money received spread over them in order.
      let money = paidOf(p) + paidNow;
      // One timestamp is shared by all sales made from this proforma.
      const now = new Date().toISOString();
      // As in listOf, a new list has to be put in the map or the sales added to it would be lost.
      const shopSales = sales.get().get(user.shopId) ?? [];
      sales.get().set(user.shopId, shopSales);
      const financials = seesFinancials(user, store);
      for (const { line, product } of picked) {
        const qty = line.qty as number;
        const total = qty * (line.unit_price as number);
        // With 15000 received and lines of 19000 and 8000, the first sale is paid 15000 and the
        // second 0.
        const paid = Math.min(total, money);
        money -= paid;
        // Name and cost come from the product as it stands now, while quantity and price come from
        // the proforma, so the customer pays what was quoted even if the shelf price has changed.
        const sale: Sale = {
          id: store.newId(),
          product_id: product.id,
          product_name: product.name,
          quantity: qty,
          unit_price: line.unit_price as number,
          unit_cost: product.cost_price,
          amount_paid: paid,
          payment_method: method as PaymentMethod,
          notes: typeof p.invoice_no === 'string' && p.invoice_no.trim() !== '' ? p.invoice_no.trim() : null,
          created_at: now,
        };
        shopSales.unshift(sale);
        live.publish(user.shopId, 'sale.created', saleJson(sale, financials), user);
        // The copy must be taken before markSold, which changes the product in place; otherwise
        // the event would compare the new state with itself.
        const before = { ...product };
        markSold(product, qty, car);
        live.publish(user.shopId, 'product.updated', productEvent(product, before), user);
      }
      // Set last, once the sales are recorded; from here on notSold blocks approval, deposits,
      // another sale and deletion.
      p.status = 'sold';
      return data(announce(user, 'proforma.updated', p));
    })
    .delete('/sales/proforma/:id', (req) => {
      const user = auth.requireUser(req);
      const p = find(user, req.params.id);
      notSold(p);
      const list = listOf(user);
      // indexOf compares by identity, which works because find returned an element of this same
      // array.
      list.splice(list.indexOf(p), 1);
      live.publish(user.shopId, 'proforma.deleted', { id: p.id }, user);
      return reply({ data: { id: p.id, deleted: true } });
    });
}

/** Takes the sold units out of stock; a vehicle also leaves its reservation as sold. */
function markSold(product: ProductRecord, qty: number, car: boolean): void {
  product.quantity -= qty;
  if (car) {
    // Attributes are kept on the product as JSON text, so the changed object has to be written
    // back as a string.
    const attributes = attributesOfRecord(product);
    attributes.sale_status = 'sold';
    product.attributes = JSON.stringify(attributes);
  }
}
