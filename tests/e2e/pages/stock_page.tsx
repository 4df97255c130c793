// The stock tab's screen as a page over the shell, and the product picker, driven from the test through
// `window.stock`. Imported into the harness page, so it runs on the app's own modules and React.
import type { JsonObject } from '../../../src/api';
import { pushScoped } from '../../../src/live/scoped_route';
import { ValueNotifier } from '../../../src/platform/notifier';
import { ProductPickerScreen } from '../../../src/screens/product_picker_screen';
import { ProductsScreen } from '../../../src/screens/products_screen';

export function openStockPage(): void {
  const stock = {
    filter: new ValueNotifier<string | null>(null),
    picked: undefined as JsonObject | null | undefined,
    pick: (allowOutOfStock: boolean) =>
      pushScoped<JsonObject>(() => <ProductPickerScreen allowOutOfStock={allowOutOfStock} />).then(
        (picked) => {
          stock.picked = picked;
        },
      ),
  };
  Object.assign(window, { stock });
  void pushScoped(() => (
    <div style={{ height: '100dvh' }}>
      <ProductsScreen filterRequest={stock.filter} />
    </div>
  ));
}
