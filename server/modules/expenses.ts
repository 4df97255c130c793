/*
 * Keeps each shop's expenses with their proof files, and answers the routes that list, sum, write
 * and delete them. Each route first resolves the user and checks the role, then works on the list
 * of that user's shop, so an id from another shop is simply not found. Written fields are all
 * checked before the list changes, and a successful write publishes a live event to the shop.
 * Proof files sit in a second slice under the expense's id, and `has_proof` on the expense must be
 * kept in step with it.
 */
import { lastDays } from '../days.ts';
import { data, HttpError, invalid, type JsonObject, objectBody, type ServiceRequest } from '../http.ts';
import type { ServiceContext } from '../modules.ts';
import { seedExpenses } from '../seed/expenses.ts';
import { type Role, shopList, type UserRecord } from '../store.ts';
import { amountOf, dayQuery, nullableTextOf, textOf, wholeQuery } from '../validate.ts';
import { requireRole } from './auth.ts';

/**
 * Matched exactly, including case: "Rent" is refused where "rent" is taken.
 */
export const EXPENSE_CATEGORIES = [
  'rent',
  'utilities',
  'salaries',
  'supplies',
  'maintenance',
  'marketing',
  'transport',
  'taxes',
  'other',
] as const;

/** The roles that see and write the business's expenses. */
export const EXPENSE_ROLES: readonly Role[] = ['owner', 'admin', 'manager', 'accountant'];

/** An expense as the service sends it; field names are the wire's. */
export interface Expense {
  id: number;
  title: string;
  category: string;
  /**
   * Above zero for a written expense; fieldsOf refuses 0.
   */
  amount: number;
  notes: string | null;
  /** A calendar date with a zero time and no zone, as the client sends it. */
  expense_date: string;
  payment_method: string;
  bank_name: string | null;
  bank_account: string | null;
  receiver_phone: string | null;
  /**
   * Set by the first proof upload. An edit leaves it alone, because fieldsOf does not return it.
   */
  has_proof: boolean;
  /**
   * Set once at creation, as a UTC timestamp; unlike `expense_date` it carries a zone.
   */
  created_at: string;
}

/** Each shop's expenses, newest first. */
export type ExpensesData = Map<number, Expense[]>;

/** A stored proof file: kept under an id of the service, never under the name it was uploaded with. */
interface ProofFile {
  id: number;
  /**
   * The last segment of the uploaded name, for display only.
   */
  name: string;
  /**
   * One of PROOF_TYPES or "application/octet-stream", never another type the upload declared.
   */
  type: string;
  bytes: Buffer;
}

/**
 * Keyed by expense id alone, with no shop in the key. A route must therefore get the expense
 * through `find` first, which ties the id to the user's shop.
 */
type ProofsData = Map<number, ProofFile[]>;

// What a proof may be; any other declared type is stored as plain bytes, so nothing is served as a page.
const PROOF_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'application/pdf'];
/**
 * Counts the files already held together with those of the new upload.
 */
const MAX_PROOFS = 20;
/**
 * Checks the shape only: a day with no time or with a zero time. 2026-02-30 still matches, so
 * expenseDateOf has to test the calendar.
 */
const DATE = /^(\d{4})-(\d{2})-(\d{2})(T00:00:00)?$/;

/**
 * Builds the day in UTC and checks that it comes back unchanged, since Date rolls impossible days
 * over. 2026-02-30 becomes 2 March, and 2 is not 30, so it is refused. 2026-13-05 becomes 5
 * January 2027: the day agrees, and only the month comparison catches it.
 */
function expenseDateOf(value: unknown): string {
  const m = typeof value === 'string' ? DATE.exec(value) : null;
  const d = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : null;
  if (!m || !d || d.getUTCDate() !== Number(m[3]) || d.getUTCMonth() !== Number(m[2]) - 1) {
    throw invalid('A date written YYYY-MM-DD is required.', 'expense_date');
  }
  // Both accepted spellings are stored in one form, so the first ten characters are always the day
  // and can be compared as text.
  return `${m[1]}-${m[2]}-${m[3]}T00:00:00`;
}

/** Every field of a written expense, checked before anything is stored. */
function fieldsOf(body: JsonObject): Omit<Expense, 'id' | 'has_proof' | 'created_at'> {
  // Trimmed before the check, so a title of blanks counts as empty and no outer spaces are stored.
  const title = textOf(body.title, 'title').trim();
  if (title === '') throw invalid('A title is required.', 'title');
  const category = textOf(body.category, 'category');
  if (!(EXPENSE_CATEGORIES as readonly string[]).includes(category)) {
    throw invalid('Unknown category.', 'category');
  }
  const amount = amountOf(body.amount, 'amount');
  if (amount <= 0) throw invalid('An amount above zero is required.', 'amount');
  // Any text that is not blank will do; there is no fixed list as there is for the category.
  const method = textOf(body.payment_method, 'payment_method').trim();
  if (method === '') throw invalid('A payment method is required.', 'payment_method');
  return {
    title,
    category,
    amount,
    notes: nullableTextOf(body.notes, 'notes'),
    expense_date: expenseDateOf(body.expense_date),
    payment_method: method,
    bank_name: nullableTextOf(body.bank_name, 'bank_name'),
    bank_account: nullableTextOf(body.bank_account, 'bank_account'),
    receiver_phone: nullableTextOf(body.receiver_phone, 'receiver_phone'),
  };
}

/**
 * A copy, so a later edit of the stored expense cannot change an event or answer already handed
 * out. One level is enough, as every field is a plain value.
 */
function expenseJson(expense: Expense): JsonObject {
  return { ...expense };
}

/** The files of a multipart body under the field name "files". */
async function uploadedFiles(req: ServiceRequest): Promise<File[]> {
  // Lower-cased only for the comparison. The parser below needs the header as it was sent, because
  // the boundary in it is case-sensitive.
  const type = String(req.headers['content-type'] ?? '');
  if (!type.toLowerCase().startsWith('multipart/form-data') || !req.raw) {
    throw new HttpError(422, 'A multipart body with files is required.');
  }
  let form: FormData;
  try {
    // The platform's Response does the multipart parsing and finds the boundary in the content
    // type passed along. It throws on a malformed body, which becomes a 422.
    form = await new Response(new Uint8Array(req.raw), { headers: { 'content-type': type } }).formData();
  } catch {
    throw new HttpError(422, 'The multipart body could not be read.');
  }
  // Text parts sent under the same name are dropped, so a form with only those is refused as
  // having no files.
  const files = form.getAll('files').filter((part): part is File => part instanceof File);
  if (files.length === 0) throw invalid('At least one file is required.', 'files');
  return files;
}

/** "/expenses/expenses": what the business spent, with proof files, for the roles that keep the books. */
export function expensesModule({ router, auth, store, live }: ServiceContext): void {
  const expenses = store.slice('expenses', seedExpenses);
  const proofs = store.slice<ProofsData>('expense_proofs', () => new Map());

  const userOf = (req: ServiceRequest): UserRecord => {
    const user = auth.requireUser(req);
    requireRole(user, EXPENSE_ROLES, 'Only the owner, an admin, a manager or an accountant keeps expenses.');
    return user;
  };
  // Gives the stored list itself; the routes add to it and remove from it in place.
  const listOf = (shopId: number): Expense[] => shopList(expenses.get(), shopId);
  const find = (user: UserRecord, id: string | undefined): Expense => {
    // The id in a path is text, so ids are compared as text: "7" finds 7, "07" finds nothing.
    const expense = listOf(user.shopId).find((candidate) => String(candidate.id) === id);
    if (!expense) throw new HttpError(404, 'Expense not found');
    return expense;
  };

  const dayOf = (expense: Expense) => expense.expense_date.slice(0, 10);

  router
    // What was spent in a period: the reports' expense figure.
    .get('/expenses/expenses/summary', (req) => {
      const user = userOf(req);
      const from = dayQuery(req.query, 'from_date');
      const to = dayQuery(req.query, 'to_date');
      // An empty bound leaves that side open, and both bounds are inclusive. Comparing text works
      // because YYYY-MM-DD sorts in calendar order.
      const found = listOf(user.shopId).filter(
        (expense) => (from === '' || dayOf(expense) >= from) && (to === '' || dayOf(expense) <= to),
      );
      return data({ total_expenses: found.reduce((sum, e) => sum + e.amount, 0), count: found.length });
    })
    // What was spent on each of the last `days` days, oldest first: the reports' weekly panel.
    .get('/expenses/expenses/daily', (req) => {
      const user = userOf(req);
      const days = wholeQuery(req.query, 'days', 7, { min: 1, max: 400 });
      // Starting each day at 0 keeps days without expenses in the answer, and a Map keeps its
      // insertion order, so the rows come out in the order of lastDays.
      const totals = new Map(lastDays(days).map((day) => [day, 0]));
      for (const expense of listOf(user.shopId)) {
        const day = dayOf(expense);
        const total = totals.get(day);
        // Compared with undefined, not tested for truth: a total of 0 is a day within the range,
        // while undefined is a day outside it and is skipped.
        if (total !== undefined) totals.set(day, total + expense.amount);
      }
      return data([...totals].map(([day, total]) => ({ day, total })));
    })
    .get('/expenses/expenses', (req) => {
      const user = userOf(req);
      const from = req.query.get('from_date') ?? '';
      const to = req.query.get('to_date') ?? '';
      const page = wholeQuery(req.query, 'page', 1, { min: 1 });
      // A limit above 1000 is lowered to 1000 without an error.
      const limit = Math.min(wholeQuery(req.query, 'limit', 20, { min: 1 }), 1000);
      const found = listOf(user.shopId).filter((expense) => {
        const day = expense.expense_date.slice(0, 10);
        return (from === '' || day >= from) && (to === '' || day <= to);
      });
      // Page 2 with a limit of 20 takes positions 20 to 39. A page past the end is an empty list,
      // while the total still counts the whole period.
      return data({
        items: found.slice((page - 1) * limit, page * limit).map(expenseJson),
        total: found.length,
      });
    })
    .post('/expenses/expenses', (req) => {
      const user = userOf(req);
      // Checked before an id is taken or the list changes, so a refused body leaves no trace.
      const fields = fieldsOf(objectBody(req));
      const expense: Expense = {
        id: store.newId(),
        ...fields,
        has_proof: false,
        created_at: new Date().toISOString(),
      };
      // Added at the front, which keeps the list newest first without sorting.
      listOf(user.shopId).unshift(expense);
      live.publish(user.shopId, 'expense.created', expenseJson(expense), user);
      return data(expenseJson(expense), 201);
    })
    .put('/expenses/expenses/:id', (req) => {
      const user = userOf(req);
      const expense = find(user, req.params.id);
      // fieldsOf runs to its end before anything is assigned, so a refused edit changes nothing.
      // It returns every editable field, which makes this a full replacement; the id, `has_proof`
      // and `created_at` stay.
      Object.assign(expense, fieldsOf(objectBody(req)));
      live.publish(user.shopId, 'expense.updated', expenseJson(expense), user);
      return data(expenseJson(expense));
    })
    .delete('/expenses/expenses/:id', (req) => {
      const user = userOf(req);
      const expense = find(user, req.params.id);
      const list = listOf(user.shopId);
      list.splice(list.indexOf(expense), 1);
      // The files go with the expense; otherwise their bytes would stay in the slice with no route
      // leading to them.
      proofs.get().delete(expense.id);
      live.publish(user.shopId, 'expense.deleted', { id: expense.id }, user);
      return data({ id: expense.id });
    })
    .post('/expenses/expenses/:id/proof', async (req) => {
      const user = userOf(req);
      const expense = find(user, req.params.id);
      const files = await uploadedFiles(req);
      const held = proofs.get().get(expense.id) ?? [];
      // The upload is taken or refused as a whole: with 18 files held, 3 more would make 21, and
      // none of the three is stored.
      if (held.length + files.length > MAX_PROOFS) {
        throw invalid(`At most ${MAX_PROOFS} proof files are kept for one expense.`, 'files');
      }
      const stored: ProofFile[] = [];
      for (const file of files) {
        // Cuts off parameters after a semicolon, so "image/png; x=1" still counts as image/png.
        const type = file.type.split(';')[0].trim().toLowerCase();
        stored.push({
          id: store.newId(),
          name: file.name.split(/[\\/]/).pop() ?? '',
          type: PROOF_TYPES.includes(type) ? type : 'application/octet-stream',
          bytes: Buffer.from(await file.arrayBuffer()),
        });
      }
      // Stored only once each file has been read, so an upload that fails halfway adds nothing.
      proofs.get().set(expense.id, [...held, ...stored]);
      expense.has_proof = true;
      live.publish(user.shopId, 'expense.updated', expenseJson(expense), user);
      return data({ files: stored.map((file) => ({ id: file.id, name: file.name, type: file.type })) }, 201);
    })
    .get('/expenses/expenses/:id/proof', (req) => {
      const user = userOf(req);
      const expense = find(user, req.params.id);
      // An expense without proofs answers with an empty list, not with a 404.
      const files = (proofs.get().get(expense.id) ?? []).map((file) => ({
        id: file.id,
        name: file.name,
        type: file.type,
        data: `data:${file.type};base64,${file.bytes.toString('base64')}`,
      }));
      return data({ files });
    });
}
