import type { JsonObject } from '../api';
import { pushScoped } from '../live/scoped_route';
import { ItemScreen } from '../screens/item_screen';

/** Opens the page of a product or vehicle; completes, without a value, when the page is closed. */
export async function openItem(item: JsonObject): Promise<void> {
  await pushScoped(() => <ItemScreen item={item} />);
}
