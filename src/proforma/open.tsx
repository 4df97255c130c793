import type { JsonObject } from '../api';
import { pushScoped } from '../live/scoped_route';
import { ExternalProformaScreen } from './external_proforma_screen';
import { ProformaFormScreen } from './proforma_form';
import { type Changes, ProformaScreen } from './proforma_screen';

/**
 * Opens a proforma's detail screen; true when anything was changed on the service while it was open
 * (a plain back returns what the screen changed, so no caller misses a change).
 */
export async function openProforma(p: JsonObject): Promise<boolean> {
  const changes: Changes = { changed: false };
  const result = await pushScoped<boolean>(() => <ProformaScreen data={p} changes={changes} />);
  return result === true || changes.changed;
}

/** Opens the new-proforma form; the created record, or null when it was left without saving. */
export function writeProforma(): Promise<JsonObject | null> {
  return pushScoped<JsonObject>(() => <ProformaFormScreen />);
}

/** The quick-add action: the form, then the created proforma's detail screen. */
export async function newProforma(): Promise<void> {
  const created = await writeProforma();
  if (created) await openProforma(created);
}

/** Shows another business's proforma, as the document-code check answered it. */
export function openExternalProforma(p: JsonObject): Promise<unknown> {
  return pushScoped(() => <ExternalProformaScreen proforma={p} />);
}
