import { lazy, Suspense } from 'react';
import type { JsonObject } from '../api';
import { pushScoped } from '../live/scoped_route';

// The item page is a screen: the sheets open it through its chunk, loaded on first use.
const ItemScreen = lazy(() => import('../screens/item_screen').then((m) => ({ default: m.ItemScreen })));

/** Opens the page of a product or vehicle; completes, without a value, when the page is closed. */
export async function openItem(item: JsonObject): Promise<void> {
  await pushScoped(() => (
    <Suspense fallback={null}>
      <ItemScreen item={item} />
    </Suspense>
  ));
}
