import type { Api, JsonObject } from '../api';
import { num, textOf } from '../format';
import { PagedList, recordId } from '../lists/paged_list';
import type { LiveEvent } from '../live/live';
import { recordPage } from './record_page';

/** Outstanding or paid debts, with what the service says is still owed in all. */
export async function debtsPage(api: Api, paid: boolean) {
  const page = recordPage(await api.get('/sales/debts', { query: { is_paid: String(paid) } }));
  const outstanding = page.figures?.total_outstanding;
  if (outstanding !== undefined && outstanding !== null && typeof outstanding !== 'number') {
    throw new TypeError('total_outstanding is not a number');
  }
  return page;
}

/**
 * The debts of one segment (paid or not), and the ids that live events named: each such row is
 * highlighted the first time it is shown after the event, then the id is spent.
 */
export class DebtsList extends PagedList<JsonObject, boolean> {
  private readonly touched = new Set<string>();

  constructor(api: () => Api) {
    super({ query: false, idOf: recordId, load: (paid) => debtsPage(api(), paid) });
  }

  /** The service's sum still owed over the segment; 0 when it gives none. */
  get totalOutstanding(): number {
    return num(this.figures.total_outstanding);
  }

  /** A debt event (or a resync) remembers the id it names and calls for a quiet reload (debounced). */
  concerns(event: LiveEvent): boolean {
    if (event.topic !== 'debt' && !event.isResync) return false;
    const id = event.data.id;
    if (id !== undefined && id !== null) this.touched.add(textOf(id));
    return true;
  }

  /** Whether the row of that id is to flash when shown. */
  isTouched(id: string): boolean {
    return this.touched.has(id);
  }

  /** The row of that id has been shown: it flashes no more. */
  shown(id: string): void {
    this.touched.delete(id);
  }

  /** A row's key: a payment (a new amount paid) makes it a new row, which plays its highlight anew. */
  static keyOf(debt: JsonObject): string {
    return `${recordId(debt)}:${textOf(debt.amount_paid)}`;
  }
}
