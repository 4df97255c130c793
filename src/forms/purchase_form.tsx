/*
 * Renders a form that posts one purchase, either of an existing product or of one described by
 * typed text. The typed text lives in controllers created once per mount, while mode, product,
 * supplier and supplier list are React state. Picking a product overwrites both prices and the
 * supplier. Saving checks the pick, runs the validators, builds a body, posts it and closes the
 * route with the resulting record. The async handlers take current values from refs, because a
 * closure keeps the state of the render that created it.
 */
import AddBoxRounded from '@mui/icons-material/AddBoxRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { isJsonObject, type JsonObject } from '../api';
import { groupDigits, money } from '../format';
import { useT } from '../i18n_scope';
import { pushScoped } from '../live/scoped_route';
import { ProductThumb } from '../media/product_thumb';
import { haptics } from '../platform/haptics';
import { messenger, useRoute } from '../platform/navigation';
import { useListen } from '../platform/notifier';
import { loadPartners, loadSuppliers, type Partner } from '../records/partner';
import { readProduct } from '../records/product';
import { useSession } from '../session_scope';
import { useTwk } from '../theme';
import { useBusyAction } from '../ui/busy_action';
import { useMounted } from '../ui/use_mounted';
import { Segments } from '../widgets/segments';
import {
  amountText,
  DigitsController,
  FormPage,
  LabeledField,
  moneyField,
  parseAmount,
  SupplierDropdown,
  TextController,
  textField,
  useFormKey,
  wholeOf,
} from './kit';

/**
 * Raw input text, shared by the screen, purchaseBody and Totals. Numbers are parsed again at each
 * use, so there is no parsed copy that could fall out of step with the typing.
 */
interface Fields {
  name: TextController;
  description: TextController;
  qty: TextController;
  cost: TextController;
  selling: TextController;
}

const supplierOf = (product: JsonObject): string | null => readProduct(product).supplierId;

/** The body of the create call, in the service's key order. */
function purchaseBody(
  fields: Fields,
  restock: boolean,
  product: JsonObject | null,
  supplierId: string | null,
): JsonObject {
  // The cost field's validator refuses a null or zero parse, and save builds the body after
  // validation.
  const body: JsonObject = { cost_price: parseAmount(fields.cost.text) };
  const selling = parseAmount(fields.selling.text);
  // The selling price is optional: a null, zero or negative parse leaves the key out instead of
  // sending an empty price.
  if (selling !== null && selling > 0) body.selling_price = selling;
  body.quantity_added = wholeOf(fields.qty.text);
  if (supplierId !== null) body.supplier_id = supplierId;
  // A restock names the product by id, a new purchase by typed name. Text left in the name field
  // after switching back to restock is therefore not sent.
  if (restock) {
    // The empty-object fallback satisfies the type: save returns early when a restock has no
    // product.
    body.product_id = readProduct(product ?? {}).id;
  } else {
    body.product_name = fields.name.text.trim();
    const description = fields.description.text.trim();
    // A description of nothing but spaces counts as absent, so the key is omitted.
    if (description !== '') body.description = description;
  }
  return body;
}

export interface PurchaseFormScreenProps {
  /** Fixes the form to the restock of this product; none lets the user pick one or enter a new one. */
  product?: JsonObject | null;
}

/**
 * Records one purchase of stock: a restock of a product, or a new product bought for the first time. Closes
 * with the saved purchase record.
 */
export function PurchaseFormScreen({ product = null }: PurchaseFormScreenProps) {
  const t = useT();
  const twk = useTwk();
  const session = useSession();
  const route = useRoute();
  const formKey = useFormKey();
  const alive = useMounted();
  // Decided at mount, with the setter dropped: a later change of the prop neither shows nor hides
  // the mode switch and the picker.
  const [fixed] = useState(product !== null);
  // The initializer function runs once per mount. Controllers built on every render would lose the
  // typed text. With a given product the two prices start filled in, while the quantity starts
  // empty and has to be entered.
  const [fields] = useState<Fields>(() => ({
    name: new TextController(),
    description: new TextController(),
    qty: new DigitsController(),
    cost: new TextController(product ? amountText(readProduct(product).costPrice) : ''),
    selling: new TextController(product ? amountText(readProduct(product).sellingPrice) : ''),
  }));
  // With a fixed product the switch is not rendered, so this stays true for the life of the form.
  const [restock, setRestock] = useState(true);
  const [picked, setPicked] = useState<JsonObject | null>(product);
  // Save and the supplier flow read these after awaits.
  const restockNow = useRef(restock);
  restockNow.current = restock;
  const pickedNow = useRef(picked);
  pickedNow.current = picked;
  // Unlike the two refs above, this one is not refreshed on render: setSupplierId writes it
  // together with the state. Calling setSupplierIdState directly would show one supplier and save
  // another.
  const supplierNow = useRef<string | null>(product ? supplierOf(product) : null);
  const [supplierId, setSupplierIdState] = useState(supplierNow.current);
  const [suppliers, setSuppliers] = useState<readonly Partner[]>([]);
  // The promise doubles as the identity of the newest load: a callback compares its own promise
  // with this one to learn whether its answer still counts.
  const suppliersLoad = useRef<Promise<Partner[]> | null>(null);
  const saving = useBusyAction();

  const setSupplierId = (id: string | null) => {
    supplierNow.current = id;
    setSupplierIdState(id);
  };

  // Once per form (a development double mount reuses the load already running), again only by adding a
  // supplier. The newest load wins; while it is pending, or when it failed, only "no supplier" is offered.
  const sessionNow = useRef(session);
  // Reading the session through a ref keeps it out of the effect's dependencies, so a new session
  // object does not rerun the effect, yet later requests use the current one.
  sessionNow.current = session;
  useEffect(() => {
    suppliersLoad.current ??= loadSuppliers(sessionNow.current);
    const load = suppliersLoad.current;
    // The empty rejection handler keeps a failed load from becoming an unhandled rejection; the
    // list simply stays as it was.
    void load.then(
      (list) => {
        // Suppose load A is pending when a supplier is added and load B starts. If A answers last,
        // the comparison fails and its older list cannot replace B's.
        if (alive.current && suppliersLoad.current === load) setSuppliers(list);
      },
      () => {},
    );
  }, [alive]);

  // Prices already typed are replaced by those of the chosen product; quantity, name and
  // description are left alone.
  const setProduct = (next: JsonObject) => {
    setPicked(next);
    // Written here as well as on render, so a save that runs before the next render already uses
    // the new product.
    pickedNow.current = next;
    const shown = readProduct(next);
    fields.cost.text = amountText(shown.costPrice);
    fields.selling.text = amountText(shown.sellingPrice);
    setSupplierId(supplierOf(next));
  };

  const pick = async () => {
    const { ProductPickerScreen } = await import('../screens/product_picker_screen');
    const chosen = await pushScoped<JsonObject>(() => <ProductPickerScreen allowOutOfStock />);
    // Leaving the picker without a choice keeps the earlier product and prices.
    if (chosen && alive.current) setProduct(chosen);
  };

  // Loads the partners, opens the editor, then reloads the suppliers and selects the new one. The
  // mounted checks after the awaits stop the flow once the form has gone.
  const addSupplier = async () => {
    // A failed load becomes an empty list, so the editor still opens.
    const partners = await loadPartners(sessionNow.current).catch((): Partner[] => []);
    if (!alive.current) return;
    const { editPartner } = await import('../screens/partners_screen');
    const partner = await editPartner(partners, { asSupplier: true });
    if (!partner || !alive.current) return;
    const load = loadSuppliers(sessionNow.current);
    // Taking over the ref makes any earlier pending load stale before its answer can arrive.
    suppliersLoad.current = load;
    setSuppliers([]);
    void load.then(
      (list) => {
        if (alive.current && suppliersLoad.current === load) setSuppliers(list);
      },
      () => {},
    );
    // The id is selected while the list is still empty, and stays selected if the reload fails.
    // The dropdown's key joins list length and chosen id, so it goes from "0-s9" to "4-s9" when
    // four suppliers arrive, which remounts the dropdown with the full list.
    if (partner.isSupplier) setSupplierId(partner.id);
  };

  const save = async () => {
    // The product card is not a validated text field, so a missing pick is checked by hand and
    // reported in a message.
    if (restockNow.current && pickedNow.current === null) {
      messenger.show(t.call('form.pick_product_first'));
      return;
    }
    if (!formKey.validate()) return;
    // Built before the request starts, so typing during the request changes neither what is sent
    // nor the fallback result below.
    const body = purchaseBody(fields, restockNow.current, pickedNow.current, supplierNow.current);
    // This alive is a function supplied by the busy action and shadows the outer ref of the same
    // name, hence the call instead of .current.
    await saving.run(async (alive) => {
      const answer = await sessionNow.current.api.post('/purchases/purchases', body);
      // The purchase is already posted here; when the form has gone, just the feedback and the
      // closing are skipped.
      if (!alive()) return;
      haptics.medium();
      messenger.show(t.call('m.purchase_saved'));
      const data = isJsonObject(answer) ? answer.data : undefined;
      // An answer of { data: { id: 40 } } closes with a copy of that record. An answer without an
      // object under data closes with the sent body, which carries no purchase id of its own.
      route.close(isJsonObject(data) ? { ...data } : body);
    });
  };

  const currency = session.currency;
  return (
    <FormPage
      title={t.call(restock ? 'purchases.restock_title' : 'purchases.new_title')}
      submitLabel={t.call('purchases.submit')}
      formKey={formKey}
      busy={saving.busy}
      onSubmit={() => void save()}
    >
      {!fixed && (
        <Box sx={{ mt: '14px' }}>
          <Segments
            segments={[
              {
                value: true,
                label: t.call('purchases.restock'),
                icon: <Inventory2Rounded fontSize="small" />,
              },
              {
                value: false,
                label: t.call('purchases.new_product'),
                icon: <AddBoxRounded fontSize="small" />,
              },
            ]}
            value={restock}
            onChange={setRestock}
          />
        </Box>
      )}
      {restock ? (
        <LabeledField label={t.call('form.product')}>
          <ProductCard product={picked} onTap={fixed ? null : () => void pick()} />
        </LabeledField>
      ) : (
        <>
          <LabeledField label={t.call('purchases.product_name')}>
            {textField(fields.name, {
              hint: t.call('purchases.placeholder_product_name'),
              // Trims just as purchaseBody does, so a name of spaces is refused here instead of
              // being sent as an empty string.
              validator: (text) => (text.trim() === '' ? t.call('form.need_name') : null),
            })}
          </LabeledField>
          <LabeledField label={t.call('form.description')}>
            {textField(fields.description, { hint: t.call('form.optional'), lines: 2 })}
          </LabeledField>
        </>
      )}
      <LabeledField label={t.call('purchases.col_supplier')}>
        <SupplierDropdown
          key={`${suppliers.length}-${supplierId ?? ''}`}
          suppliers={suppliers}
          chosen={supplierId}
          onChosen={setSupplierId}
        />
        <Button
          size="small"
          startIcon={<AddRounded />}
          onClick={() => void addSupplier()}
          sx={{ mt: '4px', textTransform: 'none' }}
        >
          {t.call('m.add_supplier')}
        </Button>
      </LabeledField>
      <LabeledField label={t.call('purchases.qty_added')}>
        {textField(fields.qty, {
          keyboard: 'number',
          hint: '0',
          // The fallback to 0 gives text without a whole number and a typed 0 the same refusal.
          validator: (text) => ((wholeOf(text) ?? 0) > 0 ? null : t.call('form.need_quantity')),
        })}
      </LabeledField>
      <Box sx={{ display: 'flex', gap: '10px', alignItems: 'flex-start' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <LabeledField label={t.call('purchases.cost_price')}>
            {moneyField(fields.cost, currency, {
              // Cost must be above zero; the selling price beside it has no validator because
              // purchaseBody treats it as optional.
              validator: (text) => ((parseAmount(text) ?? 0) > 0 ? null : t.call('form.need_amount')),
            })}
          </LabeledField>
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <LabeledField label={t.call('purchases.selling_price')}>
            {moneyField(fields.selling, currency)}
          </LabeledField>
        </Box>
      </Box>
      <Box sx={{ mt: '18px', p: '14px', borderRadius: '12px', bgcolor: twk.background }}>
        <Totals fields={fields} currency={currency} showsProfit={session.showsProfit} />
      </Box>
    </FormPage>
  );
}

/**
 * A null onTap makes the card static, without button or chevron, which is how a fixed product is
 * shown. A null product shows the muted prompt and no thumbnail or stock line.
 */
function ProductCard({ product, onTap }: { product: JsonObject | null; onTap: (() => void) | null }) {
  const t = useT();
  const twk = useTwk();
  const shown = product ? readProduct(product) : null;
  const row: ReactNode = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '10px 12px', width: '100%' }}>
      {shown && <ProductThumb thumbnail={shown.thumbnail} width={52} height={40} radius={8} />}
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <Typography noWrap sx={{ fontWeight: 700, color: shown ? twk.ink : twk.muted }}>
          {shown ? shown.name : t.call('form.pick_product')}
        </Typography>
        {shown && (
          <Typography sx={{ fontSize: 13, color: twk.inkSoft }}>
            {t.call('stock.in_stock_n', { n: groupDigits(shown.quantity) })}
          </Typography>
        )}
      </Box>
      {onTap && <ChevronRightRounded sx={{ color: twk.muted }} />}
    </Box>
  );
  return (
    <Card variant="outlined" sx={{ borderRadius: '12px' }}>
      {onTap ? (
        <ButtonBase onClick={onTap} sx={{ width: '100%' }}>
          {row}
        </ButtonBase>
      ) : (
        row
      )}
    </Card>
  );
}

/** The total cost and, for who sees profit, the unit profit and margin; follows the typing. */
function Totals({
  fields,
  currency,
  showsProfit,
}: {
  fields: Fields;
  currency: string;
  showsProfit: boolean;
}) {
  const t = useT();
  const twk = useTwk();
  // The figures follow the typing through these subscriptions; another controller read here would
  // need its own.
  useListen(fields.qty);
  useListen(fields.cost);
  useListen(fields.selling);
  // Unparsable or empty input counts as 0, so the total stays a number while the user is still
  // typing.
  const qty = wholeOf(fields.qty.text) ?? 0;
  const cost = parseAmount(fields.cost.text) ?? 0;
  const selling = parseAmount(fields.selling.text) ?? 0;
  // Profit is per unit, and the percentage is taken on cost, not on the selling price: cost 900
  // and selling 1200 give 300 and 33.3%. The cost > 0 condition below also prevents a division by
  // zero.
  const profit = selling - cost;
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '10px' }}>
        <Typography sx={{ fontWeight: 700, color: twk.inkSoft }}>{t.call('purchases.total_cost')}</Typography>
        <Typography data-testid="purchase-total" sx={{ fontSize: 20, fontWeight: 900 }}>
          {money(qty * cost, currency)}
        </Typography>
      </Box>
      {showsProfit && cost > 0 && selling > 0 && (
        <Box
          sx={{
            mt: '6px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            gap: '10px',
          }}
        >
          <Typography sx={{ fontSize: 13, color: twk.inkSoft }}>
            {`${t.call('purchases.unit_profit_label')} · ${t.call('purchases.margin_label')}`}
          </Typography>
          <Typography
            data-testid="purchase-profit"
            sx={{ fontSize: 13, fontWeight: 700, color: selling >= cost ? twk.success : twk.danger }}
          >
            {`${money(profit, currency)} · ${((profit / cost) * 100).toFixed(1)}%`}
          </Typography>
        </Box>
      )}
    </>
  );
}
