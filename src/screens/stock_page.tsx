import { editProduct } from '../forms/product_form';
import type { TabPageProps } from '../registry';
import { useSession } from '../session_scope';
import { ProductsScreen } from './products_screen';

/** The Stock tab's page: the products list, taking the filter words the shell passes on. */
export function StockPage({ shell }: TabPageProps) {
  const session = useSession();
  return (
    <ProductsScreen
      filterRequest={shell.productsFilter}
      onAdd={
        session.isCar
          ? () => import('../forms/vehicle_form').then((m) => m.addVehicle())
          : () => editProduct()
      }
    />
  );
}
