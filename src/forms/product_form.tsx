/*
 * Builds the form that creates or edits one product and sends it to the service. editProduct
 * pushes the screen as a route and returns a promise, which the route's close settles with a
 * record. Text lives in controllers made once from the product; a save validates them, turns them
 * into a request body, then posts it for a new product or puts it for an existing one. The
 * supplier is held apart from the text fields, and photos take part only when the product is new.
 */
import Box from '@mui/material/Box';
import { useEffect, useRef, useState } from 'react';
import { idPath, isJsonObject, type JsonObject } from '../api';
import type { PreparedPhoto } from '../car_photos';
import { useT } from '../i18n_scope';
import { pushScoped } from '../live/scoped_route';
import { messenger, useRoute } from '../platform/navigation';
import { loadSuppliers, type Partner } from '../records/partner';
import { readProduct } from '../records/product';
import { useSessionRead } from '../session_scope';
import { useBusyAction } from '../ui/busy_action';
import {
  amountText,
  DigitsController,
  FormPage,
  LabeledField,
  moneyField,
  PhotosField,
  parseAmount,
  SupplierDropdown,
  TextController,
  textField,
  useFormKey,
  usePhotoPicks,
  wholeOf,
} from './kit';

/**
 * Blank optional text goes out as null, other text trimmed: ' Hygiene ' becomes 'Hygiene' and '
 * ' becomes null.
 */
const orNull = (text: string): string | null => (text.trim() === '' ? null : text.trim());

interface Controllers {
  name: TextController;
  category: TextController;
  cost: TextController;
  price: TextController;
  qty: TextController;
  barcode: TextController;
  description: TextController;
}

/**
 * A null product is read as an empty record, so both modes share one path. Quantity tests p
 * itself: a new product starts blank, while an existing stock of 0 shows "0" and passes validation
 * untouched.
 */
function controllersFor(p: JsonObject | null): Controllers {
  const shown = readProduct(p ?? {});
  return {
    name: new TextController(shown.name),
    category: new TextController(shown.category),
    cost: new TextController(amountText(shown.costPrice)),
    price: new TextController(amountText(shown.sellingPrice)),
    qty: new DigitsController(p ? String(shown.quantity) : ''),
    barcode: new TextController(shown.barcode),
    description: new TextController(shown.description),
  };
}

/** The body of a create or update, in the service's key order. */
function bodyOf(
  fields: Controllers,
  supplierId: string | null,
  photos: readonly PreparedPhoto[],
): JsonObject {
  // Keys are added in the order they must be sent, so the optional price is assigned between cost
  // and quantity instead of at the end.
  const body: JsonObject = {
    name: fields.name.text.trim(),
    category: orNull(fields.category.text),
    cost_price: parseAmount(fields.cost.text),
  };
  const price = parseAmount(fields.price.text);
  // An empty or zero price leaves the key out entirely: '0' sends nothing, '2,500' sends 2500.
  if (price !== null && price > 0) body.selling_price = price;
  body.quantity = wholeOf(fields.qty.text) ?? 0;
  body.barcode = orNull(fields.barcode.text);
  body.description = orNull(fields.description.text);
  body.supplier_id = supplierId;
  // The first photo supplies the thumbnail. With no photos both keys stay absent, which is how an
  // edit avoids sending any image data.
  const cover = photos[0];
  if (cover !== undefined) {
    body.images = JSON.stringify(photos.map((photo) => photo.photo));
    body.thumbnail = cover.thumb;
  }
  return body;
}

export interface ProductFormScreenProps {
  /** The product to edit; none for a new one. */
  product?: JsonObject | null;
}

/** Creates or edits one product of an ordinary shop; closes with the saved record. */
export function ProductFormScreen({ product = null }: ProductFormScreenProps) {
  const t = useT();
  const session = useSessionRead();
  const route = useRoute();
  const formKey = useFormKey();
  const [p] = useState(product);
  const [fields] = useState(() => controllersFor(p));
  const saving = useBusyAction();
  // The ref holds the id that is sent, the state below only what the dropdown shows. An id missing
  // from the loaded list, such as '99', shows as no choice yet is still sent unless the user picks
  // something.
  const supplierId = useRef<string | null>(readProduct(p ?? {}).supplierId);
  const [shownSupplier, setShownSupplier] = useState(supplierId.current);
  const [suppliers, setSuppliers] = useState<Partner[]>([]);
  const photos = usePhotoPicks();
  const isNew = p === null;

  // Loaded once per screen; a failure leaves the dropdown with its "no supplier" item alone.
  const suppliersLoad = useRef<Promise<Partner[]> | null>(null);
  useEffect(() => {
    // Keeping the promise in a ref lets a rerun of this effect reuse the first request. The live
    // flag stops a late list from reaching an effect that was already cleaned up.
    suppliersLoad.current ??= loadSuppliers(session).catch(() => []);
    let live = true;
    void suppliersLoad.current.then((list) => {
      if (live) setSuppliers(list);
    });
    return () => {
      live = false;
    };
  }, [session]);

  const save = async () => {
    if (!formKey.validate()) return;
    // The body is fixed before the request starts, so typing while it runs changes neither what is
    // sent nor the fallback record below.
    const body = bodyOf(fields, supplierId.current, isNew ? photos.current() : []);
    await saving.run(async (alive) => {
      const answer = p
        ? await session.api.put(idPath('/products/products', readProduct(p).id), body)
        : await session.api.post('/products/products', body);
      const data = isJsonObject(answer) ? answer.data : undefined;
      // If the user left during the request, the save may still have succeeded, but no message is
      // shown and no route is closed.
      if (!alive()) return;
      messenger.show(t.call(isNew ? 'form.product_added' : 'form.product_saved'));
      // Without a data object in the answer, the sent body is laid over the edited record. Keys
      // left out of the body keep their old value: clearing a price of 1800 still returns 1800.
      route.close(isJsonObject(data) ? { ...data } : { ...(p ?? {}), ...body });
    });
  };

  const currency = session.currency;
  return (
    <FormPage
      title={t.call(isNew ? 'form.new_product' : 'form.edit_product')}
      submitLabel={t.call('form.save')}
      formKey={formKey}
      busy={saving.busy}
      onSubmit={() => void save()}
    >
      <LabeledField label={t.call('form.product_name')}>
        {textField(fields.name, {
          validator: (text) => (text.trim() === '' ? t.call('form.need_name') : null),
        })}
      </LabeledField>
      <LabeledField label={t.call('detail.category')}>
        {textField(fields.category, { hint: t.call('form.optional') })}
      </LabeledField>
      <Box sx={{ display: 'flex', gap: '10px', alignItems: 'flex-start' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <LabeledField label={t.call('form.cost_price')}>
            {moneyField(fields.cost, currency, {
              validator: (text) => ((parseAmount(text) ?? 0) <= 0 ? t.call('form.need_amount') : null),
            })}
          </LabeledField>
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <LabeledField label={t.call('form.selling_price')}>
            {moneyField(fields.price, currency)}
          </LabeledField>
        </Box>
      </Box>
      <LabeledField label={t.call('detail.in_stock')}>
        {textField(fields.qty, {
          keyboard: 'number',
          hint: '0',
          // Zero is a valid stock; only text that gives no whole number is refused.
          validator: (text) => (wholeOf(text) === null ? t.call('form.need_quantity') : null),
        })}
      </LabeledField>
      <LabeledField label={t.call('purchases.col_supplier')}>
        <SupplierDropdown
          key={suppliers.length}
          suppliers={suppliers}
          chosen={shownSupplier}
          onChosen={(id) => {
            supplierId.current = id;
            setShownSupplier(id);
          }}
        />
      </LabeledField>
      <LabeledField label={t.call('detail.barcode')}>
        {textField(fields.barcode, { hint: t.call('form.optional'), caps: false })}
      </LabeledField>
      <LabeledField label={t.call('form.description')}>
        {textField(fields.description, { hint: t.call('form.optional'), lines: 3 })}
      </LabeledField>
      {isNew && <PhotosField picks={photos} />}
    </FormPage>
  );
}

/**
 * Opens the product form, empty for a new product; completes with the saved record, or null when the
 * user went back without saving.
 */
export function editProduct({
  product = null,
}: {
  product?: JsonObject | null;
} = {}): Promise<JsonObject | null> {
  return pushScoped<JsonObject>(() => <ProductFormScreen product={product} />);
}
