/*
 * Collects a new proforma, checks it, sends it and closes the route with the record the service
 * created. Typed text lives in TextControllers outside React state, so subscriptions trigger the
 * redraws, and each render works out the totals again from the current text. The screen owns the
 * Line objects; the line cards write into their controllers and the screen's listeners react.
 * Where session.isCar is set the path is stricter: customer and goods must be picked, and a bank
 * and a deposit are required. save runs the field checks first, then the rules that span several
 * fields, then builds the body.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { JsonObject } from '../api';
import { attributesOf, groupDigits, money, num, textOf } from '../format';
import {
  Choices,
  FormScope,
  loadCustomers,
  moneyField,
  parseAmount,
  TextController,
  textField,
  useFormKey,
  useFormScope,
} from '../forms/kit';
import type { TKey } from '../i18n';
import { useT } from '../i18n_scope';
import { pushScoped } from '../live/scoped_route';
import { haptics } from '../platform/haptics';
import { appNavigator, messenger, useRoute } from '../platform/navigation';
import { useListen } from '../platform/notifier';
import { customerComplete } from '../records/partner';
import { vehicleLine } from '../records/proforma';
import { useSession } from '../session_scope';
import { useTwk } from '../theme';
import { PageBar } from '../ui/page_bar';
import { useMounted } from '../ui/use_mounted';
import { ActionBar } from '../widgets/action_bar';
import { errorText } from '../widgets/error_text';
import { InfoRow } from '../widgets/info_row';
import { SectionTitle } from '../widgets/section_title';
import { createProforma, proformaTemplate } from './calls';
import { askDeposit } from './deposit_sheet';
import { type LineInput, lineTotal, proformaBody, subtotalOf, taxOf } from './proforma_body';
import { pfIdNo, pfPhone, pfRequired } from './validators';

/**
 * The validity choices in days. The starting values of days, 5 and 14, must stay in this list, or
 * no choice would be marked when the form opens.
 */
const VALIDITY = [5, 7, 14, 30] as const;
const ATTR_KEYS = ['car_type', 'year', 'color', 'chassis_no', 'plate_no'] as const;

/** One line of the form: its three fields and the stock product it was picked from. */
class Line {
  /**
   * The counter is shared by all lines, so a key is not used twice. With the array index as key,
   * removing a middle line would pass its field errors on to the line that moves up.
   */
  static next = 0;
  readonly key = Line.next++;
  readonly name = new TextController();
  /**
   * Starts at 1 because the quantity field is not drawn when isCar is set, yet the quantity is
   * still multiplied and sent.
   */
  readonly qty = new TextController('1');
  readonly price = new TextController();
  productId: string | null = null;
  attrs: Record<string, string> = {};

  /**
   * Reads the controllers at the moment of the call, so a result kept from an earlier render holds
   * the older text. The attrs object is passed on as it is, not copied.
   */
  get input(): LineInput {
    return {
      name: this.name.text,
      qty: this.qty.text,
      price: this.price.text,
      productId: this.productId,
      attrs: this.attrs,
    };
  }
}

/** The vehicle fields a picked product brings to its line, in the order they are sent. */
function attrsOf(product: JsonObject): Record<string, string> {
  const a = attributesOf(product.attributes);
  const out: Record<string, string> = {};
  // Blank attributes are left out, since each key put in here becomes a key of the line that is
  // sent.
  for (const key of ATTR_KEYS) if ((a[key] ?? '') !== '') out[key] = a[key] as string;
  // A filled battery_range is sent as an energy text, not as the range itself. With year "2022",
  // battery_range "400" and mileage "100", the result is year, energy, mileage, in that order.
  if ((a.battery_range ?? '') !== '') out.energy = 'Full electric';
  for (const key of ['mileage', 'condition']) if ((a[key] ?? '') !== '') out[key] = a[key] as string;
  return out;
}

/**
 * Compares the raw strings without locale rules, so capitals sort before small letters: "Zoe"
 * comes before "adam".
 */
const byName = (a: JsonObject, b: JsonObject): number => {
  const x = textOf(a.name);
  const y = textOf(b.name);
  return x < y ? -1 : x > y ? 1 : 0;
};

/** Writes a new proforma for one customer and creates it; closes with the created record. */
export function ProformaFormScreen() {
  const t = useT();
  const twk = useTwk();
  const session = useSession();
  const route = useRoute();
  const alive = useMounted();
  const formKey = useFormKey();
  const isCar = session.isCar;
  // Made once by the state initialiser and kept for the life of the screen. New controllers on a
  // later render would lose the typed text and leave the subscriptions on the old ones.
  const [fields] = useState(() => ({
    name: new TextController(),
    phone: new TextController(),
    address: new TextController(),
    notes: new TextController(),
    idNo: new TextController(),
  }));
  const [lines, setLines] = useState<Line[]>(() => [new Line()]);
  // The shorter default applies to vehicle sellers. It is just a starting value; the choices below
  // can change it.
  const [days, setDays] = useState<number>(isCar ? 5 : 14);
  // The field starts blank instead of showing 0 when there is no rate, and also when isCar is set,
  // whatever rate the session holds.
  const [taxText] = useState(
    () => new TextController(isCar || session.taxRate === 0 ? '' : String(session.taxRate)),
  );
  const [customerId, setCustomerId] = useState<string | null>(null);
  const [customer, setCustomer] = useState<JsonObject | null>(null);
  // Ticks the account marked as default, else the first one, and nothing when the list is empty.
  // Ids are kept as text because proformaBody looks them up that way.
  const [bankIds, setBankIds] = useState<ReadonlySet<string>>(() => {
    const accounts = session.bankAccounts;
    const chosen = accounts.find((a) => a.is_default === true) ?? accounts[0];
    return new Set(chosen ? [textOf(chosen.id)] : []);
  });
  const [deposit, setDeposit] = useState<JsonObject | null>(null);
  const [busy, setBusy] = useState(false);
  // A ref, because the last proforma is read when saving and shows nowhere on the form, so its
  // arrival needs no redraw.
  const last = useRef<JsonObject>({});
  // The value is unused; raising it forces a redraw after a change in a Line, which React cannot
  // see.
  const [, setTick] = useState(0);
  // True while pickProduct writes into a line, so that the name listener can tell a picked name
  // from a typed one.
  const picking = useRef(false);

  useListen(taxText);
  // Blank or unreadable text gives a rate of 0, so a half-typed number does not turn the totals
  // into NaN.
  const tax = (() => {
    const n = Number(taxText.text.trim());
    return taxText.text.trim() !== '' && Number.isFinite(n) ? n : 0;
  })();

  useEffect(() => {
    // The answer supplies defaults such as salesperson and terms. When it fails or comes after the
    // save, last stays empty and proformaBody uses its own fallbacks.
    void proformaTemplate(session).then(
      (first) => {
        if (first && alive.current) last.current = first;
      },
      () => {},
    );
  }, [session, alive]);

  // Totals follow every keystroke; a typed name drops the product the line was picked from.
  useEffect(() => {
    // Runs again when a line is added or removed, so a new line is listened to as well. Picking a
    // product changes a Line in place and leaves these subscriptions as they are.
    const offs = lines.flatMap((line) => [
      line.qty.subscribe(() => setTick((n) => n + 1)),
      line.price.subscribe(() => setTick((n) => n + 1)),
      line.name.subscribe(() => {
        // Typed text may no longer describe the picked product, so its id and vehicle details must
        // not be sent along with it.
        if (!picking.current && (line.productId !== null || Object.keys(line.attrs).length > 0)) {
          line.productId = null;
          line.attrs = {};
        }
        setTick((n) => n + 1);
      }),
    ]);
    // An edited name no longer stands for the saved customer, so the id is dropped and the
    // proforma goes out with the typed details alone.
    const stopName = fields.name.subscribe(() => setCustomerId(null));
    return () => {
      for (const off of offs) off();
      stopName();
    };
  }, [lines, fields]);

  const inputs = lines.map((line) => line.input);
  // Taken from the same functions that proformaBody uses, so the figures on screen and in the body
  // agree. A subtotal of 2000 at 18 % gives 360 tax and a total of 2360.
  const subtotal = subtotalOf(inputs);
  const taxAmount = taxOf(subtotal, tax);
  const total = subtotal + taxAmount;

  const pickCustomer = async () => {
    let list: JsonObject[];
    try {
      list = await loadCustomers(session);
    } catch {
      // When the list cannot be loaded the form stays as it was and no sheet opens.
      return;
    }
    if (!alive.current) return;
    const chosen = await appNavigator.sheet<JsonObject>(() => (
      <CustomerSheet customers={[...list].sort(byName)} />
    ));
    if (!chosen || !alive.current) return;
    // Feeds the customer card. The body is built from the text fields filled below, so both have
    // to be set.
    setCustomer(chosen);
    fields.name.text = textOf(chosen.name);
    fields.phone.text = textOf(chosen.phone);
    fields.address.text = textOf(chosen.address);
    fields.idNo.text = textOf(chosen.id_number);
    // Must come after the name is written: that write triggers the listener which sets the id to
    // null, and the last value set is the one that stays.
    setCustomerId(textOf(chosen.id));
  };

  // The index belongs to the list as drawn when the button was pressed. The picker is loaded on
  // demand and returns the product record, or nothing when it is left.
  const pickProduct = async (index: number) => {
    const { ProductPickerScreen } = await import('../screens/product_picker_screen');
    const product = await pushScoped<JsonObject>(() => <ProductPickerScreen allowOutOfStock />);
    if (!product || !alive.current) return;
    const id = textOf(product.id);
    // A product may stand on one line only. The line being filled is skipped, so picking the same
    // product for it again is allowed.
    if (lines.some((line, i) => i !== index && line.productId === id)) {
      messenger.show(t.call('pf.err_same_car'));
      return;
    }
    const line = lines[index];
    if (!line) return;
    // Set before the name is written; otherwise the name listener would take it for typing and
    // clear the id and details stored just below.
    picking.current = true;
    line.productId = id;
    line.attrs = attrsOf(product);
    line.name.text = textOf(product.name);
    // A product without a price leaves the price already in the field untouched.
    if (product.selling_price !== undefined && product.selling_price !== null)
      line.price.text = groupDigits(num(product.selling_price));
    if (line.qty.text.trim() === '') line.qty.text = '1';
    picking.current = false;
    // The id and details are plain fields that notify nobody, so the redraw is asked for here.
    setTick((n) => n + 1);
  };

  const takeDeposit = async () => {
    // The deposit sheet is given the total to work with, so there has to be one first.
    if (total <= 0) {
      messenger.show(t.call('pf.deposit_needs_total'));
      return;
    }
    const d = await askDeposit(total, session.currency);
    // Leaving the sheet without a deposit changes nothing.
    if (d && alive.current) setDeposit(d);
  };

  const save = async () => {
    // Keeps a second press from creating a second proforma while the first request is running.
    if (busy) return;
    // Runs the checks the fields have registered, so their messages appear under the fields before
    // any of the rules below shows a message.
    if (!formKey.validate()) return;
    const stop = (key: TKey) => {
      messenger.show(t.call(key));
    };
    if (isCar && !session.hasBank) return stop('pf.need_bank');
    // The customer's text fields are not drawn when isCar is set, so their validators do not run
    // and the picked id is checked instead.
    if (isCar && customerId === null) return stop('pf.err_pick_customer');
    if (isCar && inputs.some((l) => l.name.trim() !== '' && l.productId === null))
      return stop('pf.err_pick_vehicle');
    // Applies only where there are accounts to choose from; a business without a list passes.
    if (session.bankAccounts.length > 0 && bankIds.size === 0) return stop('pf.err_pick_bank');
    // Checked here as well because the total can shrink after the deposit was taken: 5000 paid is
    // fine for 6000, but not once a line is removed and 4000 is left.
    if (deposit && num(deposit.amount) > total) return stop('pf.err_deposit_total');
    if (isCar && !deposit) return stop('pf.need_deposit');
    // Nameless lines are dropped from the body, so without this check a proforma with no lines
    // could be sent.
    if (!inputs.some((l) => l.name.trim() !== '')) return stop('pf.need_line');
    const body = proformaBody(
      {
        now: new Date(),
        days,
        tax,
        customerId,
        name: fields.name.text,
        idNo: fields.idNo.text,
        phone: fields.phone.text,
        address: fields.address.text,
        notes: fields.notes.text,
        lines: inputs,
        bankIds,
        deposit,
        last: last.current,
      },
      session,
      t,
    );
    setBusy(true);
    try {
      const created = await createProforma(session, body);
      // If the screen went away during the request, the record exists on the service but there is
      // no route left to close with it.
      if (!alive.current) return;
      haptics.medium();
      // Hands the record to whoever awaits writeProforma; newProforma uses it to open the detail
      // screen.
      route.close(created);
    } catch (error) {
      // The form stays open with its content, so the user can press save again.
      if (alive.current) messenger.show(errorText(t, error));
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  // The shared validators return a translation key or null, while a text field wants the finished
  // message or null.
  const err = (key: TKey | null): string | null => (key === null ? null : t.call(key));
  const currency = session.currency;

  // Pressing Enter in a field may submit the HTML form, which would reload the page, so the submit
  // event is cancelled. The save button stands outside that form element and calls save directly.
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageBar title={t.call('pf.new')} />
      {isCar && !session.hasBank && (
        <Box
          sx={{
            minHeight: 44,
            px: '16px',
            display: 'flex',
            alignItems: 'center',
            color: twk.danger,
            bgcolor: `${twk.danger}1A`,
            fontSize: 13,
          }}
        >
          {t.call('pf.need_bank')}
        </Box>
      )}
      <FormScope formKey={formKey}>
        <Box
          component="form"
          noValidate
          onSubmit={(event) => event.preventDefault()}
          sx={{ flex: 1, px: '16px', pb: '24px', display: 'flex', flexDirection: 'column', gap: '8px' }}
        >
          <Section
            title={t.call('pf.customer')}
            action={
              <Button size="small" onClick={() => void pickCustomer()}>
                {t.call('pf.saved_customer')}
              </Button>
            }
          >
            {isCar ? (
              <>
                {customer === null ? (
                  <Button variant="outlined" onClick={() => void pickCustomer()}>
                    {t.call('pf.choose_customer')}
                  </Button>
                ) : (
                  <CustomerCard customer={customer} />
                )}
                <Typography sx={{ fontSize: 12, color: twk.muted, mt: '4px' }}>
                  {t.call('pf.customers_on_web')}
                </Typography>
              </>
            ) : (
              <>
                {textField(fields.name, {
                  hint: t.call('pf.customer_name'),
                  // Spaces at the ends do not count: " J " has one character and is refused, "Jo"
                  // passes.
                  validator: (text) => (text.trim().length >= 2 ? null : t.call('pf.err_required')),
                })}
                {textField(fields.idNo, {
                  hint: t.call('pf.id_no'),
                  caps: false,
                  validator: (v) => err(pfIdNo(v, isCar)),
                })}
                <Box sx={{ display: 'flex', gap: '8px', '& > *': { flex: 1, minWidth: 0 } }}>
                  {textField(fields.phone, {
                    hint: t.call('form.phone'),
                    keyboard: 'phone',
                    validator: (v) => err(pfPhone(v, isCar)),
                  })}
                  {textField(fields.address, {
                    hint: t.call('pf.address'),
                    validator: (v) => (isCar ? err(pfRequired(v)) : null),
                  })}
                </Box>
              </>
            )}
          </Section>
          <Section title={t.call('pf.valid_for')}>
            <Choices
              options={VALIDITY.map((n) => [n, t.call('pf.days', { n })] as const)}
              selected={days}
              onSelected={setDays}
            />
          </Section>
          <Section title={t.call('pf.items')}>
            {lines.map((line, i) => (
              <LineCard
                key={line.key}
                line={line}
                isCar={isCar}
                currency={currency}
                removable={lines.length > 1}
                onPick={() => void pickProduct(i)}
                onRemove={() => setLines(lines.filter((l) => l !== line))}
              />
            ))}
            <Button
              variant="outlined"
              startIcon={<AddRounded />}
              onClick={() => setLines([...lines, new Line()])}
            >
              {t.call('pf.add_line')}
            </Button>
          </Section>
          {session.bankAccounts.length > 0 && (
            <Section title={t.call('pf.bank_accounts')}>
              {session.bankAccounts.map((account) => {
                const id = textOf(account.id);
                const on = bankIds.has(id);
                return (
                  <Box
                    key={id}
                    component="label"
                    sx={{ display: 'flex', alignItems: 'center', gap: '4px', cursor: 'pointer' }}
                  >
                    <Checkbox
                      checked={on}
                      onChange={() => {
                        // React compares sets by identity, so a changed copy is stored; altering
                        // the current set would not redraw the boxes.
                        const next = new Set(bankIds);
                        if (on) next.delete(id);
                        else next.add(id);
                        setBankIds(next);
                      }}
                    />
                    <Box>
                      <Typography sx={{ fontWeight: 700, fontSize: 14 }}>
                        {`${textOf(account.bank_name)} · ${textOf(account.bank_account)}`}
                      </Typography>
                      <Typography sx={{ fontSize: 12.5, color: twk.inkSoft }}>
                        {textOf(account.bank_holder)}
                      </Typography>
                    </Box>
                  </Box>
                );
              })}
            </Section>
          )}
          <Section title={t.call('pf.deposit_section')}>
            {deposit === null ? (
              <Button variant="outlined" onClick={() => void takeDeposit()}>
                {t.call('pf.customer_paid_deposit')}
              </Button>
            ) : (
              <Card
                variant="outlined"
                sx={{ display: 'flex', alignItems: 'center', gap: '10px', p: '10px 12px' }}
              >
                <CheckCircleRounded sx={{ color: twk.success }} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700 }}>
                    {`${money(num(deposit.amount), currency)} · ${t.callOr(`pm.${textOf(deposit.method)}`, textOf(deposit.method))}`}
                  </Typography>
                  <Typography sx={{ fontSize: 12.5, color: twk.inkSoft }}>
                    {[
                      textOf(deposit.date).replaceAll('-', '.'),
                      ...(textOf(deposit.reference) === '' ? [] : [textOf(deposit.reference)]),
                      t.call('pf.balance_left', {
                        amount: money(Math.max(total - num(deposit.amount), 0), currency),
                      }),
                    ].join(' · ')}
                  </Typography>
                </Box>
                <Tooltip title={t.call('pf.remove_deposit')}>
                  <IconButton aria-label={t.call('pf.remove_deposit')} onClick={() => setDeposit(null)}>
                    <CloseRounded />
                  </IconButton>
                </Tooltip>
              </Card>
            )}
          </Section>
          <Section title={t.call('pf.tax_rate')}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
              <Box sx={{ width: 110, flexShrink: 0 }}>
                <TextField
                  value={taxText.text}
                  placeholder="0"
                  onChange={(event) => {
                    // Writing to the controller is enough: the screen listens to taxText and
                    // redraws with the new rate and totals.
                    taxText.text = event.target.value;
                  }}
                  slotProps={{
                    htmlInput: { inputMode: 'decimal', 'aria-label': t.call('pf.tax_rate') },
                    input: { endAdornment: <InputAdornment position="end">%</InputAdornment> },
                  }}
                />
              </Box>
              <Box sx={{ flex: 1, textAlign: 'right', fontSize: 13.5, color: twk.inkSoft }}>
                <div>{`${t.call('pf.subtotal')}: ${money(subtotal, currency)}`}</div>
                {tax > 0 && <div>{`${t.call('pf.tax', { rate: tax })}: ${money(taxAmount, currency)}`}</div>}
              </Box>
            </Box>
          </Section>
          <Section title={t.call('sale.notes')}>
            {textField(fields.notes, { hint: t.call('pf.notes_hint'), lines: 3 })}
          </Section>
        </Box>
      </FormScope>
      <ActionBar sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 12, color: twk.muted }}>{t.call('pf.total')}</Typography>
          <Typography data-testid="pf-total" noWrap sx={{ fontSize: 20, fontWeight: 900 }}>
            {money(total, currency)}
          </Typography>
        </Box>
        <Button
          variant="contained"
          disabled={busy}
          onClick={() => void save()}
          aria-label={busy ? t.call('app.loading') : undefined}
          sx={{ width: 'auto', minWidth: 140, height: 46, flex: '0 0 auto' }}
        >
          {busy ? <CircularProgress size={22} sx={{ color: '#FFFFFF' }} /> : t.call('form.save')}
        </Button>
      </ActionBar>
    </Box>
  );
}

function Section({ title, action, children }: { title: string; action?: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ mt: '10px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <SectionTitle title={title} action={action} />
      {children}
    </Box>
  );
}

/**
 * Shows the picked record itself, not the form's text fields. Blank details get no row, and a
 * warning appears when customerComplete finds the record lacking.
 */
function CustomerCard({ customer }: { customer: JsonObject }) {
  const t = useT();
  const twk = useTwk();
  const rows: [string, TKey][] = [
    ['phone', 'form.phone'],
    ['id_number', 'pf.id_no'],
    ['address', 'pf.address'],
    ['tin', 'pf.tin'],
    ['company', 'pf.company'],
  ];
  return (
    <Card variant="outlined" sx={{ p: '12px', borderRadius: '12px' }}>
      <Typography sx={{ fontWeight: 700 }}>{textOf(customer.name)}</Typography>
      {rows.map(([key, label]) =>
        textOf(customer[key]) === '' ? null : (
          <InfoRow key={key} label={t.call(label)} value={textOf(customer[key])} />
        ),
      )}
      {!customerComplete(customer) && (
        <Typography sx={{ color: twk.danger, fontSize: 12.5, mt: '6px' }}>
          {t.call('pf.err_customer_incomplete')}
        </Typography>
      )}
    </Card>
  );
}

/**
 * Keeps the order it is given and closes with the whole record, which pickCustomer needs to fill
 * in phone, address and id. Dismissing it gives no record, and the form keeps its customer.
 */
function CustomerSheet({ customers }: { customers: JsonObject[] }) {
  const twk = useTwk();
  const route = useRoute();
  return (
    <Box sx={{ bgcolor: twk.sheet, pb: '16px' }}>
      {customers.map((c) => (
        <ButtonBase
          key={textOf(c.id)}
          onClick={() => route.close(c)}
          sx={{ width: '100%', display: 'block', textAlign: 'left', px: '16px', py: '10px' }}
        >
          <Typography sx={{ fontWeight: 700 }}>{textOf(c.name)}</Typography>
          <Typography sx={{ fontSize: 12.5, color: twk.inkSoft }}>{textOf(c.phone)}</Typography>
        </ButtonBase>
      ))}
    </Box>
  );
}

/** A quantity field that lets only digits and "." through, checked with the form. */
function QtyField({ line, label }: { line: Line; label: string }) {
  const t = useT();
  const form = useFormScope();
  const [error, setError] = useState<string | null>(null);
  useListen(line.qty);
  // Adds this field's check to those run by formKey.validate. What register returns is handed to
  // React as the clean-up, so a removed line no longer blocks the save.
  useEffect(() => {
    if (!form) return;
    return form.register(() => {
      const named = line.name.text.trim() !== '';
      const q = line.qty.text.trim();
      // A named line needs a whole number of at least 1: "2" passes, while "", "0" and "1.5" fail.
      // A nameless line passes with whatever it holds, since it is not sent.
      const message = named && !(/^\d+$/.test(q) && Number(q) >= 1) ? t.call('pf.err_qty') : null;
      setError(message);
      return message === null;
    });
  }, [form, line, t]);
  return (
    <TextField
      value={line.qty.text}
      placeholder={label}
      error={error !== null}
      helperText={error}
      onChange={(event) => {
        // Strips other characters as they are typed or pasted, so "2 kg" becomes "2".
        line.qty.text = event.target.value.replace(/[^0-9.]/g, '');
      }}
      slotProps={{ htmlInput: { inputMode: 'decimal', 'aria-label': label } }}
    />
  );
}

/**
 * Draws one line and edits it through its controllers. It keeps no copy of the text, so the totals
 * of the screen and the amount on the card read the same values.
 */
function LineCard({
  line,
  isCar,
  currency,
  removable,
  onPick,
  onRemove,
}: {
  line: Line;
  isCar: boolean;
  currency: string;
  removable: boolean;
  onPick: () => void;
  onRemove: () => void;
}) {
  const t = useT();
  const twk = useTwk();
  // The card redraws on changes to these three controllers. Id and details have no listener and
  // reach the card through the redraw the screen asks for.
  useListen(line.name);
  useListen(line.price);
  useListen(line.qty);
  const summary = vehicleLine(line.attrs);
  // A named line needs a price above 0; blank or unreadable text counts as 0 and is refused.
  // Without a name the price is not checked.
  const priceCheck = (text: string): string | null =>
    line.name.text.trim() !== '' && (parseAmount(text) ?? 0) <= 0 ? t.call('pf.err_price') : null;
  // The amount on the right is shown for a nameless line too: quantity 1 at 500 reads 500 here but
  // adds nothing to the total of the form.
  return (
    <Card variant="outlined" data-testid="pf-line" sx={{ p: '10px', borderRadius: '12px' }}>
      <Box sx={{ display: 'flex', gap: '6px', alignItems: 'center' }}>
        <TextField
          fullWidth
          value={line.name.text}
          placeholder={t.call(isCar ? 'pf.pick_vehicle' : 'pf.item_name')}
          onChange={(event) => {
            // When the text changes, the screen's listener drops the product picked for this line.
            line.name.text = event.target.value;
          }}
          onClick={isCar ? onPick : undefined}
          slotProps={{
            htmlInput: { readOnly: isCar, 'aria-label': t.call(isCar ? 'pf.pick_vehicle' : 'pf.item_name') },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <Tooltip title={t.call('pf.from_stock')}>
                    <IconButton
                      aria-label={t.call('pf.from_stock')}
                      onClick={(event) => {
                        // The button sits inside the text field, which opens the picker on a click
                        // when isCar is set. Without this one press would open it twice.
                        event.stopPropagation();
                        onPick();
                      }}
                    >
                      <Inventory2Outlined />
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ),
            },
          }}
        />
        {removable && (
          <Tooltip title={t.call('pf.remove_line')}>
            <IconButton aria-label={t.call('pf.remove_line')} onClick={onRemove}>
              <CloseRounded />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      {summary !== '' && (
        <Typography sx={{ fontSize: 12.5, color: twk.inkSoft, mt: '4px' }}>{summary}</Typography>
      )}
      <Box sx={{ display: 'flex', gap: '8px', alignItems: 'flex-start', mt: '8px' }}>
        {!isCar && (
          <Box sx={{ width: 80, flexShrink: 0 }}>
            <QtyField line={line} label={t.call('pf.qty')} />
          </Box>
        )}
        <Box sx={{ flex: 1, minWidth: 0 }} aria-label={t.call('sale.unit_price')}>
          {moneyField(line.price, currency, { validator: priceCheck })}
        </Box>
        <Typography sx={{ width: 96, flexShrink: 0, textAlign: 'right', fontWeight: 700, pt: '16px' }}>
          {`${groupDigits(lineTotal(line.input))} ${currency}`}
        </Typography>
      </Box>
    </Card>
  );
}
