import { data, HttpError, invalid, type JsonObject, objectBody, reply } from '../http.ts';
import type { ServiceContext } from '../modules.ts';
import { seedPayrollDocs } from '../seed/payroll.ts';
import type { Role } from '../store.ts';
import { wholeOf } from '../validate.ts';
import { requireRole } from './auth.ts';

/** Payroll documents are for those who run the payroll. */
const PAYROLL_ROLES: readonly Role[] = ['owner', 'admin', 'manager', 'accountant'];

/** A printed payroll document the business issued, found again by the code on its paper. */
export interface PayrollDoc {
  code: string;
  kind: string;
  data: JsonObject;
}

/** "/expenses/payroll/doc-check": the answer carries "kind" and "data" at its top level. */
export function payrollModule({ router, auth, store, hooks }: ServiceContext): void {
  const docs = store.slice('payroll_docs', seedPayrollDocs);
  router.get('/expenses/payroll/doc-check', (req) => {
    const user = auth.requireUser(req);
    requireRole(
      user,
      PAYROLL_ROLES,
      'Only the owner, an administrator, a manager or the accountant can check payroll documents.',
    );
    const code = req.query.get('code');
    if (code === null || code === '') throw new HttpError(422, 'A document code is required.');
    const found = docs
      .get()
      .get(user.shopId)
      ?.find((doc) => doc.code === code);
    if (!found) throw new HttpError(404, 'Document not found');
    return reply({ kind: found.kind, data: found.data });
  });
  // The codes of a shop's documents, so that tests can "scan" one.
  hooks?.post('/payroll/docs', (req) => {
    const shopId = wholeOf(objectBody(req).shop_id, 'shop_id');
    if (!docs.get().has(shopId)) throw invalid('A known shop id is required.', 'shop_id');
    return data((docs.get().get(shopId) ?? []).map(({ code, kind }) => ({ code, kind })));
  });
}
