// The proforma list as the Sales tab will hold it, as a page over the shell, with the print and share
// fakes in place. Imported into the harness page, so it runs on the app's own modules and React.
import type { JsonObject } from '../../../src/api';
import { pushScoped } from '../../../src/live/scoped_route';
import { printing, RecordingPrinter } from '../../../src/platform/print';
import { RecordingSharer, sharing } from '../../../src/platform/share';
import { openExternalProforma } from '../../../src/proforma/open';
import { ProformaList } from '../../../src/proforma/proforma_list';
import type { Session } from '../../../src/session';

/** Puts the recording print and share fakes in place, reachable as `window.documents`. */
export function recordDocuments(): void {
  const printer = new RecordingPrinter();
  const sharer = new RecordingSharer();
  printing.printer = printer;
  sharing.sharer = sharer;
  Object.assign(window, { documents: { printer, sharer } });
}

export function openProformaPage(): void {
  void pushScoped(() => (
    <div style={{ height: '100dvh' }}>
      <ProformaList />
    </div>
  ));
}

/** Checks a document code as the search does, and opens another business's proforma from the answer. */
export async function checkCode(code: string): Promise<string> {
  const { session } = (window as unknown as { harness: { session: Session } }).harness;
  const answer = (await session.api.get('/sales/sales/doc-check', { query: { code } })) as {
    kind: string;
    data: JsonObject;
  };
  if (answer.kind === 'proforma_external') void openExternalProforma(answer.data);
  return answer.kind;
}
