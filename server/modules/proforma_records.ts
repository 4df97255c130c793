import type { JsonObject } from '../http.ts';
import { seedProformas } from '../seed/proformas.ts';
import type { Slice, Store, UserRecord } from '../store.ts';

/** A proforma as the service keeps and sends it; the client's keys stay as it wrote them. */
export type ProformaRecord = JsonObject & {
  id: number;
  shop_id: number;
  status: 'draft' | 'approved' | 'sold' | 'expired';
  lines: JsonObject[];
  deposits: JsonObject[];
  grand_total: number;
  doc_code: string;
};

/** Each shop's proformas, newest first. */
export type ProformasData = Map<number, ProformaRecord[]>;

export function proformasSlice(store: Store): Slice<ProformasData> {
  return store.slice('proformas', seedProformas);
}

export const LINE_TEXTS = [
  'car_type',
  'year',
  'color',
  'chassis_no',
  'plate_no',
  'mileage',
  'condition',
  'energy',
];
const PROFORMA_CODE = /^TWK1\.P\.(\d+)-(\d+)$/;

export const paidOf = (p: ProformaRecord): number =>
  p.deposits.reduce((sum, d) => sum + (typeof d.amount === 'number' ? d.amount : 0), 0);

/** The proforma as its own shop sees it. */
export const proformaJson = (p: ProformaRecord): JsonObject => ({ ...p, deposit_amount: paidOf(p) });

/** What another business may read of a proforma: who it was for and what, never a price or a payment. */
function externalJson(p: ProformaRecord): JsonObject {
  const keep = ['id', 'shop_id', 'invoice_no', 'status', 'date', 'valid_until', 'customer', 'doc_code'];
  const out: JsonObject = {};
  for (const key of keep) out[key] = p[key];
  out.lines = p.lines.map((line) => {
    const shown: JsonObject = { product_name: line.product_name, qty: line.qty };
    for (const key of LINE_TEXTS) if (line[key] !== undefined) shown[key] = line[key];
    return shown;
  });
  return out;
}

/** The answer of the document-code check for a proforma code, or none when the code is no proforma's. */
export function proformaByCode(store: Store, user: UserRecord, code: string): JsonObject | undefined {
  const match = PROFORMA_CODE.exec(code);
  if (!match) return undefined;
  const shopId = Number(match[1]);
  const found = proformasSlice(store)
    .get()
    .get(shopId)
    ?.find((p) => String(p.id) === match[2]);
  if (!found) return undefined;
  return shopId === user.shopId
    ? { kind: 'proforma', data: proformaJson(found) }
    : { kind: 'proforma_external', data: externalJson(found) };
}
