import { ApiException, idPath, isJsonObject, type Json, type JsonObject } from '../api';
import { textOf } from '../format';
import { objectsOf } from '../records/proforma';
import type { Session } from '../session';

const BASE = '/sales/proforma';

/** "data" of an answer that must be an object; absent or null counts as an empty object. */
function dataOf(answer: Json): JsonObject {
  if (!isJsonObject(answer)) throw new TypeError('The answer is not an object');
  const data = answer.data;
  if (data === undefined || data === null) return {};
  if (!isJsonObject(data)) throw new TypeError('The answer\'s "data" is not an object');
  return data;
}

/**
 * The service path of a proforma or one of its deposits. A record without an id (one rebuilt from the body
 * that was sent) would send the call to the collection: it is refused here with a message instead.
 */
export function proformaPath(p: JsonObject, ...rest: string[]): string {
  const id = textOf(p.id);
  try {
    return idPath(BASE, id, ...rest);
  } catch {
    throw new ApiException(0, 'The proforma has no id', { key: 'pf.err_no_id' });
  }
}

/** The first proformas of the service's list (or of a search), as copies. */
export async function loadProformas(
  session: Session,
  query: Record<string, string> = { page: '1', limit: '50' },
): Promise<JsonObject[]> {
  return objectsOf(dataOf(await session.api.get(BASE, { query })).items);
}

/** The first proforma the service lists, which a new one takes its defaults from; null when none. */
export async function proformaTemplate(session: Session): Promise<JsonObject | null> {
  const [first] = await loadProformas(session, { page: '1', limit: '1' });
  return first ?? null;
}

/** Creates the proforma; the created record, or the body that was sent when the answer holds none. */
export async function createProforma(session: Session, body: JsonObject): Promise<JsonObject> {
  const answer = await session.api.post(BASE, body);
  const data = isJsonObject(answer) ? answer.data : undefined;
  return isJsonObject(data) ? { ...data } : body;
}

/** One action's answer: the updated record, or null when its "data" is not an object. */
async function updated(call: Promise<Json>): Promise<JsonObject | null> {
  const answer = await call;
  if (!isJsonObject(answer)) throw new TypeError('The answer is not an object');
  return isJsonObject(answer.data) ? { ...answer.data } : null;
}

export const approveProforma = (session: Session, p: JsonObject) =>
  updated(session.api.post(proformaPath(p, 'approve'), {}));

export const sellProforma = (session: Session, p: JsonObject, sale: JsonObject) =>
  updated(session.api.post(proformaPath(p, 'sell'), sale));

export const addProformaDeposit = (session: Session, p: JsonObject, deposit: JsonObject) =>
  updated(session.api.post(proformaPath(p, 'deposits'), deposit));

export function removeProformaDeposit(session: Session, p: JsonObject, deposit: JsonObject) {
  const depositId = textOf(deposit.id);
  if (depositId.trim() === '') throw new ApiException(0, 'The deposit has no id', { key: 'pf.err_no_id' });
  return updated(session.api.delete(proformaPath(p, 'deposits', depositId)));
}

export async function deleteProforma(session: Session, p: JsonObject): Promise<void> {
  await session.api.delete(proformaPath(p));
}

/** The trimmed name of the business with that id; "" when the answer names none. */
export async function businessName(session: Session, shopId: string): Promise<string> {
  const answer = await session.api.get(idPath('/auth/api/v1/shops', shopId));
  return textOf(dataOf(answer).name).trim();
}
