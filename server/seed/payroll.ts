import { createHash } from 'node:crypto';
import type { JsonObject } from '../http.ts';
import type { PayrollDoc } from '../modules/payroll.ts';
import type { Store } from '../store.ts';

/**
 * The code printed on a payroll document: "TWK1", the document's letter and a token that names the
 * document without telling its id, so codes cannot be walked through.
 */
export function payrollDocCode(letter: string, shopId: number, slot: number): string {
  const token = createHash('sha256').update(`payroll:${shopId}:${slot}`).digest('base64url').slice(0, 12);
  return `TWK1.${letter}.${token}`;
}

const DAY_MS = 86_400_000;

function period(monthsBack: number, now: Date): string {
  const d = new Date(now.getFullYear(), now.getMonth() - monthsBack, 1);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
}

function dayIso(daysBack: number, now: Date, hour = 10): string {
  const d = new Date(now.getTime() - daysBack * DAY_MS);
  d.setUTCHours(hour, 0, 0, 0);
  return d.toISOString();
}

function shopDocs(store: Store, shopId: number, now: Date): PayrollDoc[] {
  const shop = store.shops.get(shopId);
  if (!shop) return [];
  const people = [...store.users.values()].filter((user) => user.shopId === shopId);
  const staff = people.find((user) => user.role === 'staff')?.name ?? 'Staff';
  const cashier = people.find((user) => user.role === 'cashier')?.name ?? 'Cashier';
  const accountant = people.find((user) => user.role === 'accountant')?.name ?? 'Accountant';
  const car = shop.shop.layout === 'car';
  const salary = car ? 450_000 : 180_000;
  let slot = 0;
  const doc = (letter: string, kind: string, body: JsonObject): PayrollDoc => ({
    code: payrollDocCode(letter, shopId, ++slot),
    kind,
    data: body,
  });
  const docs = [
    doc('S', 'pay_slip', {
      period: period(1, now),
      employee: { full_name: staff, monthly_salary: salary },
      payment: { employee_name: staff, net: salary - 12_000, paid_on: dayIso(20, now) },
    }),
    doc('S', 'pay_slip', {
      period: period(0, now),
      employee: { full_name: cashier, monthly_salary: salary + 20_000 },
      payment: null,
    }),
    doc('A', 'advance', {
      amount: 50_000,
      employee_name: cashier,
      given_on: dayIso(9, now),
      note: 'School fees',
    }),
    doc('M', 'payroll_sheet', {
      period: period(1, now),
      totals: { paid_net: salary * 3 - 12_000, paid_count: 3, employees: 4 },
    }),
    doc('X', 'printed', {
      title: 'Payroll summary',
      total: salary * 3,
      currency: shop.settings.currency,
      records: 3,
      period_from: `${period(3, now)}-01`,
      period_to: `${period(1, now)}-28`,
      printed_by_name: accountant,
      printed_at: dayIso(2, now, 15),
    }),
  ];
  if (car) {
    docs.push(
      doc('H', 'rental', {
        rental_no: 'RN-0042',
        customer: 'Jean Paul Habineza',
        car_name: 'Toyota RAV4',
        plate_no: 'RAD 512 C',
        start_date: dayIso(3, now).slice(0, 10),
        end_date: dayIso(-4, now).slice(0, 10),
        rent_amount: 420_000,
        deposit: 100_000,
        status: 'active',
      }),
    );
  }
  return docs;
}

/** Each shop's printed payroll documents. */
export function seedPayrollDocs(store: Store): Map<number, PayrollDoc[]> {
  const now = new Date();
  return new Map([...store.shops.keys()].map((shopId) => [shopId, shopDocs(store, shopId, now)]));
}
