/*
 * Shows the form for adding or editing one vehicle and carries out its save. Text lives in
 * controllers created once per screen, the type and condition live in React state, and a
 * `UniqueChecks` object follows the chassis and plate as they change. A save passes three gates in
 * order (field validators, a chosen type, no check still running) before `send` builds the body
 * and calls the service. A create posts a new record, while an edit first reads the vehicle again
 * and lays the entries over it. Success closes the route with the record; a conflict on a named
 * number goes back to its field as an error.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { ApiException, idPath, isJsonObject, type JsonObject } from '../api';
import { attributesOf, num, textOf } from '../format';
import { useT } from '../i18n_scope';
import { pushScoped } from '../live/scoped_route';
import { haptics } from '../platform/haptics';
import { messenger, useRoute } from '../platform/navigation';
import { useListen } from '../platform/notifier';
import { useSessionRead } from '../session_scope';
import { useTwk } from '../theme';
import { useBusyAction } from '../ui/busy_action';
import {
  amountText,
  Choices,
  DigitsController,
  FilteredController,
  FormPage,
  LabeledField,
  moneyField,
  PhotosField,
  parseAmount,
  TextController,
  textField,
  useFieldId,
  useFormKey,
  useFormScope,
  usePhotoPicks,
} from './kit';
import {
  CAR_TYPES,
  editedVehicleBody,
  type IdField,
  idFormError,
  newVehicleBody,
  rangeError,
  takenFieldOf,
  UniqueChecks,
  type VehicleEntries,
  yearError,
} from './vehicle_fields';

/**
 * The keys `chassis_no` and `plate_no` equal the `IdField` values, because `idField` looks up its
 * controller by field name.
 */
interface Controllers {
  name: TextController;
  chassis_no: TextController;
  plate_no: TextController;
  year: TextController;
  range: TextController;
  color: TextController;
  mileage: TextController;
  price: TextController;
}

// Letters, digits and spaces only, as the service stores identity numbers.
const idController = (text: string) => new FilteredController(text, /[^A-Za-z0-9 ]/g, 24);

/**
 * Starting texts come from the stored record, with an empty string for whatever it lacks. A new
 * vehicle's price starts empty rather than as a formatted zero.
 */
function controllersFor(vehicle: JsonObject | null, a: Record<string, string>): Controllers {
  return {
    name: new TextController(vehicle ? textOf(vehicle.name) : ''),
    chassis_no: idController(a.chassis_no ?? ''),
    plate_no: idController(a.plate_no ?? ''),
    year: new DigitsController(a.year ?? '', 4),
    range: new DigitsController(a.battery_range ?? '', 4),
    color: new TextController(a.color ?? ''),
    mileage: new DigitsController(a.mileage ?? '', 7),
    price: new TextController(vehicle ? amountText(num(vehicle.selling_price)) : ''),
  };
}

/** The car names of the business as a required drop-down, keeping a stored name that is not among them. */
function CarNameSelect({ names, controller }: { names: readonly string[]; controller: TextController }) {
  const t = useT();
  useListen(controller);
  const id = useFieldId();
  const form = useFormScope();
  const [error, setError] = useState<string | null>(null);
  // This select is not built by `textField`, so it registers its own validator with the
  // surrounding form; otherwise an empty name would pass `validate`. What `register` returns
  // serves as the effect's cleanup, and without a form scope nothing is registered.
  useEffect(() => {
    if (!form) return;
    return form.register(() => {
      const message = controller.text.trim() === '' ? t.call('vehicle.required') : null;
      setError(message);
      return message === null;
    });
  }, [form, controller, t]);
  const current = controller.text;
  // The set keeps a listed name from appearing twice, which would also repeat a React key. With
  // names A and B, a current value of B gives A, B, while C gives A, B, C.
  const entries = [...new Set(current.trim() === '' ? names : [...names, current])];
  return (
    <TextField
      id={id}
      select
      fullWidth
      value={current}
      error={error !== null}
      helperText={error ?? undefined}
      slotProps={{
        select: {
          labelId: id === undefined ? undefined : `${id}-label`,
          displayEmpty: true,
          // Works together with `displayEmpty`: an empty value shows the faded prompt instead of a
          // blank box.
          renderValue: (value) =>
            value === '' ? (
              <Typography component="span" sx={{ opacity: 0.6 }}>
                {t.call('vehicle.pick_name')}
              </Typography>
            ) : (
              String(value)
            ),
        },
      }}
      onChange={(event) => {
        controller.text = event.target.value;
        // The error disappears as soon as a name is picked and is not judged again until the next
        // validation.
        setError(null);
      }}
    >
      {entries.map((name) => (
        <MenuItem key={name} value={name}>
          <Typography noWrap>{name}</Typography>
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * Does not listen to `checks` itself; it is redrawn because the screen does. The `unknown` state,
 * for an empty field or a failed check, shows no icon.
 */
function UniqueIcon({ checks, field }: { checks: UniqueChecks; field: IdField }) {
  const twk = useTwk();
  switch (checks.stateOf(field)) {
    case 'checking':
      // Thickness is measured in the 44-unit drawing box of the progress circle, so a 2 px stroke
      // at size 16 needs 2 × 44 / 16 = 5.5.
      return (
        <Box sx={{ p: '14px', display: 'flex' }}>
          <CircularProgress size={16} thickness={(2 * 44) / 16} aria-label="…" />
        </Box>
      );
    case 'ok':
      return <CheckCircleRounded sx={{ fontSize: 20, color: twk.success }} />;
    case 'taken':
      return <WarningAmberRounded sx={{ fontSize: 20, color: twk.danger }} />;
    default:
      return null;
  }
}

export interface VehicleFormScreenProps {
  /** The vehicle to edit; none for a new one. */
  item?: JsonObject | null;
}

/**
 * Adds or edits one vehicle: its identity typed and normalised, the chassis and plate checked against
 * the other vehicles as they are typed; closes with the saved record.
 */
export function VehicleFormScreen({ item = null }: VehicleFormScreenProps) {
  const t = useT();
  const session = useSessionRead();
  const route = useRoute();
  const formKey = useFormKey();
  // Held in state so that the record stays the one the form opened with; a later change of the
  // `item` prop does not reset the fields or the checks.
  const [vehicle] = useState(item);
  const [a] = useState(() => attributesOf(vehicle?.attributes));
  const [fields] = useState(() => controllersFor(vehicle, a));
  // The API is fetched through a function at the moment of each request, not captured here. The
  // last argument runs the validators after an answer, which is what turns a `taken` state into a
  // visible message.
  const [checks] = useState(
    () =>
      new UniqueChecks(
        () => session.api,
        vehicle ? textOf(vehicle.id) : null,
        a,
        () => formKey.validate(),
      ),
  );
  useListen(checks);
  // The checks object outlives an effect cleanup, so a second mount must undo the earlier
  // `dispose`. Without `attach`, answers would be dropped and a changed field would stay
  // `checking`, blocking every save.
  useEffect(() => {
    checks.attach();
    return () => checks.dispose();
  }, [checks]);
  const [type, setType] = useState<string | null>(a.car_type ? a.car_type : null);
  // An unset condition is stored as an empty string and must come back as null, so that neither
  // button is selected. Pressing the selected button again also returns it to null.
  const [condition, setCondition] = useState<string | null>(a.condition ? a.condition : null);
  // `send` continues after an await with the closures of an older render. Reading the choices
  // through this ref, refreshed on each render, gives it the latest ones, just as the controllers
  // give the latest text.
  const chosen = useRef({ type, condition });
  chosen.current = { type, condition };
  const photos = usePhotoPicks();
  const saving = useBusyAction();
  const editing = vehicle !== null;

  // Takes a snapshot at the time of the call. The fallbacks for type and price only satisfy the
  // types during a save, since `save` has already refused a null type and a price of zero or less.
  const entries = (): VehicleEntries => ({
    name: fields.name.text,
    chassis: fields.chassis_no.text,
    plate: fields.plate_no.text,
    type: chosen.current.type ?? '',
    year: fields.year.text,
    range: fields.range.text,
    color: fields.color.text,
    mileage: fields.mileage.text,
    condition: chosen.current.condition,
    price: parseAmount(fields.price.text) ?? 0,
  });

  // Errors are left to `save`, including a failed read before an edit, in which case nothing is
  // written. `alive` is consulted only after the write, so a form that has gone away skips the
  // feedback but not the save.
  const send = async (alive: () => boolean) => {
    let body: JsonObject;
    let answer: unknown;
    if (vehicle) {
      const path = idPath('/products/products', textOf(vehicle.id));
      // Read again: what was reserved, paid or fined while the form was open must survive the save.
      const fresh = await session.api.get(path);
      // An answer without a record in `data` falls back to the vehicle as it was opened. The
      // entries are collected after this read, so typing done while it ran is included.
      const current = isJsonObject(fresh) && isJsonObject(fresh.data) ? fresh.data : vehicle;
      body = editedVehicleBody(entries(), current);
      answer = await session.api.put(path, body);
    } else {
      // Photos go only into a create; the update body has no image fields, and the picker is not
      // shown when editing.
      body = newVehicleBody(entries(), photos.current());
      answer = await session.api.post('/products/products', body);
    }
    if (!alive()) return;
    haptics.medium();
    messenger.show(t.call(editing ? 'vehicle.saved' : 'vehicle.added'));
    const data = isJsonObject(answer) ? answer.data : undefined;
    // Callers take null to mean unsaved, so a successful save always closes with an object. If the
    // service returns no record, the sent body is laid over the old vehicle; for a new vehicle
    // that result has no `id`.
    route.close(isJsonObject(data) ? { ...data } : { ...(vehicle ?? {}), ...body });
  };

  const save = async () => {
    if (!formKey.validate()) return;
    if (chosen.current.type === null) {
      messenger.show(t.call('vehicle.need_type'));
      return;
    }
    // Only a running check blocks. A check that failed leaves the field `unknown` and lets the
    // save through, and a 409 from the service then reports a number already in use.
    if (checks.checking) {
      messenger.show(t.call('vehicle.checking'));
      return;
    }
    await saving.run(async (alive) => {
      try {
        await send(alive);
      } catch (error) {
        // Once the form is gone there is nowhere to show the failure, so it is dropped here.
        if (!alive()) return;
        const taken = takenFieldOf(error);
        if (taken) {
          // The state must be set before validating, because the validator reads it to produce the
          // message with the holder's name.
          checks.markTaken(taken.field, taken.name);
          formKey.validate();
        } else if (error instanceof ApiException && error.statusCode === 409) {
          // A conflict that names neither the chassis nor the plate has no field to mark, so it
          // gets a general message.
          messenger.show(t.call('vehicle.duplicate'));
        } else {
          // Anything but a conflict is passed on to the busy action that runs this callback.
          throw error;
        }
      }
    });
  };

  const idField = (field: IdField, hint: string): ReactElement =>
    textField(fields[field], {
      hint,
      caps: 'all',
      adornment: <UniqueIcon checks={checks} field={field} />,
      // Each change restarts the delay and moves the field out of `taken`, so an old refusal does
      // not stick to a new number.
      onChanged: (text) => checks.changed(field, text),
      // The form of the number is judged first, then whether it is taken. `checking` and `unknown`
      // both pass here; `save` handles the former.
      validator: (text) => {
        const form = idFormError(field, text);
        if (form !== null) return t.call(form);
        if (checks.stateOf(field) !== 'taken') return null;
        return t.call(field === 'chassis_no' ? 'vehicle.chassis_taken' : 'vehicle.plate_taken', {
          name: checks.takenByOf(field),
        });
      },
    });

  const required = (text: string) => (text.trim() === '' ? t.call('vehicle.required') : null);
  const optional = (key: 'pf.mileage' | 'pf.condition') => `${t.call(key)} (${t.call('form.optional')})`;
  const types: [string, string][] = CAR_TYPES.map((value) => [value, t.call(`vehicle.type_${value}`)]);
  // A stored type outside the fixed list is added under its raw text. Otherwise the form would
  // show no button as selected although the old type is still held and saved.
  if (a.car_type && !(CAR_TYPES as readonly string[]).includes(a.car_type))
    types.push([a.car_type, a.car_type]);
  const names = session.carNames;
  // `minWidth: 0` lets a half shrink below the width of its content, so a long label cannot push
  // the pair out of the row.
  const half = { flex: 1, minWidth: 0 };

  return (
    <FormPage
      title={t.call(editing ? 'vehicle.edit' : 'vehicle.new')}
      submitLabel={t.call('form.save')}
      formKey={formKey}
      busy={saving.busy}
      onSubmit={() => void save()}
    >
      <LabeledField
        label={t.call('vehicle.name')}
        help={names.length > 0 ? t.call('vehicle.names_on_web') : undefined}
      >
        {names.length === 0 ? (
          textField(fields.name, { hint: 'BYD Yuan Up', validator: required })
        ) : (
          <CarNameSelect names={names} controller={fields.name} />
        )}
      </LabeledField>
      <LabeledField label={t.call('detail.chassis')} help={t.call('vehicle.unique_hint')}>
        {idField('chassis_no', 'LL31233343')}
      </LabeledField>
      <LabeledField label={t.call('detail.plate')}>{idField('plate_no', 'RAC 123 A')}</LabeledField>
      <LabeledField label={t.call('detail.type')}>
        <Choices options={types} selected={type} onSelected={setType} />
      </LabeledField>
      <Box sx={{ display: 'flex', gap: '10px', alignItems: 'flex-start' }}>
        <Box sx={half}>
          <LabeledField label={t.call('detail.year')}>
            {textField(fields.year, {
              keyboard: 'number',
              hint: '2023',
              validator: (text) => (yearError(text) === null ? null : t.call('vehicle.need_year')),
            })}
          </LabeledField>
        </Box>
        <Box sx={half}>
          <LabeledField label={t.call('vehicle.range')}>
            {textField(fields.range, {
              keyboard: 'number',
              hint: '400',
              suffix: 'km',
              // An empty entry and an out-of-range one get different messages: an empty text gives
              // `vehicle.required`, 5 gives `vehicle.bad_range`, and 400 passes.
              validator: (text) => {
                const message = rangeError(text);
                return message === null ? null : t.call(message);
              },
            })}
          </LabeledField>
        </Box>
      </Box>
      <LabeledField label={t.call('detail.colour')}>
        {textField(fields.color, { hint: t.call('vehicle.color_hint'), validator: required })}
      </LabeledField>
      <Box sx={{ display: 'flex', gap: '10px', alignItems: 'flex-start' }}>
        <Box sx={half}>
          <LabeledField label={optional('pf.mileage')}>
            {textField(fields.mileage, { keyboard: 'number', hint: '45000', suffix: 'km' })}
          </LabeledField>
        </Box>
        <Box sx={half}>
          <LabeledField label={optional('pf.condition')}>
            <Choices
              options={[
                ['new', t.call('pf.condition_new')],
                ['used', t.call('pf.condition_used')],
              ]}
              selected={condition}
              onSelected={(value) => setCondition(value === condition ? null : value)}
            />
          </LabeledField>
        </Box>
      </Box>
      <LabeledField label={t.call('form.selling_price')}>
        {moneyField(fields.price, session.currency, {
          // Text that is not an amount counts as 0 and is refused like a typed zero.
          validator: (text) => ((parseAmount(text) ?? 0) <= 0 ? t.call('form.need_price') : null),
        })}
      </LabeledField>
      {!editing && <PhotosField picks={photos} />}
    </FormPage>
  );
}

/** Opens the vehicle form for a new vehicle; completes with the saved record, or null when left unsaved. */
export function addVehicle(): Promise<JsonObject | null> {
  return pushScoped<JsonObject>(() => <VehicleFormScreen />);
}

/** Opens the vehicle form on a stored vehicle; completes with the saved record, or null when left unsaved. */
export function editVehicle(item: JsonObject): Promise<JsonObject | null> {
  // The item only fills the fields; the save reads the stored record again before writing.
  return pushScoped<JsonObject>(() => <VehicleFormScreen item={item} />);
}
