import { ApiException, isJsonObject } from '../../api';
import { textOf } from '../../format';
import type { T } from '../../i18n';
import { messenger } from '../../platform/navigation';
import { recordViews } from '../../registry';
import type { Session } from '../../session';
import { showPayrollDocSheet, showSaleSheet } from '../../sheets';
import { errorText } from '../../widgets/error_text';
import { docCheckPath } from './doc_code';

/**
 * Has the service check a scanned document code and opens what it names: the sale sheet for a receipt,
 * the proforma views (registered by the proforma feature as "proforma" and "proforma_external"), else the
 * payroll document sheet. Never fails: a foreign or unknown code, or any failure, ends in a message.
 */
export async function openDocument(
  session: Session,
  code: string,
  t: T,
  alive: () => boolean,
): Promise<void> {
  try {
    const answer = await session.api.get(docCheckPath(code), { query: { code } });
    if (!alive()) return;
    const kind = isJsonObject(answer) ? textOf(answer.kind) : '';
    const data = isJsonObject(answer) && isJsonObject(answer.data) ? { ...answer.data } : {};
    if (kind === 'receipt') await showSaleSheet(data);
    else if (kind === 'proforma' || kind === 'proforma_external') await recordViews.get(kind)?.open(data);
    else await showPayrollDocSheet(kind, data);
  } catch (error) {
    if (!alive()) return;
    const notOurs = error instanceof ApiException && error.statusCode === 404;
    messenger.show(notOurs ? t.call('doc.not_ours') : errorText(t, error));
  }
}
