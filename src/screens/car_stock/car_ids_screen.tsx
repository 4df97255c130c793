/*
 * Lists vehicles as cards, with stored numbers as text and missing ones as inputs, and saves
 * everything typed with one button. A single CarIdsModel per mount holds the list, the typed text,
 * the conflicts and the saving flag; the screen listens to it and redraws when it notifies. Each
 * change goes through model.edited, which drops that field's conflict, and the repeat messages and
 * the button's count are worked out again in the redraw that follows. After a successful save the
 * model loads the list anew and the inputs start empty.
 */
import CloudOffIcon from '@mui/icons-material/CloudOff';
import VerifiedIcon from '@mui/icons-material/Verified';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Fragment, useEffect, useState } from 'react';
import type { JsonObject } from '../../api';
import { attributesOf, int, money, num, textOf } from '../../format';
import { carKey, ID_FIELDS, type IdField } from '../../forms/vehicle_fields';
import { useT } from '../../i18n_scope';
import { Bone, Shimmer } from '../../loading/shimmer';
import { SkeletonGate } from '../../loading/skeleton_gate';
import { haptics } from '../../platform/haptics';
import { messenger } from '../../platform/navigation';
import { useListen } from '../../platform/notifier';
import { carStatusChip, loadRentals, rentalsNow } from '../../rentals/rentals';
import { useSessionRead } from '../../session_scope';
import { openItem } from '../../sheets/open_item';
import { useTwk } from '../../theme';
import { PageBar } from '../../ui/page_bar';
import { EmptyState } from '../../widgets/empty_state';
import { errorText } from '../../widgets/error_text';
import { StatusChip } from '../../widgets/status_chip';
import { carNumbers } from './car_ids';
import { CarIdsModel } from './car_ids_model';

const MONO = 'ui-monospace, "DejaVu Sans Mono", monospace';
/**
 * Sample numbers for the placeholders, the same in every language.
 */
const HINTS: Record<IdField, string> = { chassis_no: 'LL31233343', plate_no: 'RAC 123 A' };
const LABELS = { chassis_no: 'detail.chassis', plate_no: 'detail.plate' } as const;

/**
 * Draws one vehicle. `number` is its running number among the vehicles of the same name, not its
 * id.
 */
function CarIdCard({ model, car, number }: { model: CarIdsModel; car: JsonObject; number: number }) {
  const t = useT();
  const twk = useTwk();
  const session = useSessionRead();
  const id = textOf(car.id);
  const stored = attributesOf(car.attributes);
  // The getter goes through the whole list on each read, so it is read once and used for both
  // fields.
  const repeated = model.repeated;
  // The service's refusal comes before the local repeat check, and only one message is shown at a
  // time.
  const messageOf = (field: IdField, text: string): string | null => {
    const conflict = model.conflicts.get(id)?.[field];
    // Compared with undefined rather than tested for truth, so a conflict whose vehicle name is
    // empty still shows.
    if (conflict !== undefined)
      return t.call(field === 'plate_no' ? 'vehicle.plate_taken' : 'vehicle.chassis_taken', {
        name: conflict,
      });
    // The mark has to be built as in repeatedCarIds: "rac 123 a" becomes plate_no:RAC123A and so
    // matches other spellings of that plate.
    if (text.trim() !== '' && repeated.has(`${field}:${carKey(text)}`)) return t.call('assign.repeated_one');
    return null;
  };
  // carStatusChip is not handed any rentals, so the card listens to rentalsNow itself to redraw
  // the chip when they change.
  useListen(rentalsNow);
  const chip = carStatusChip(twk, int(car.quantity), stored, id);
  // True when every number is stored, which means the card has no inputs. Only then does a click
  // open the vehicle; otherwise a click into an input would bubble up to the card and open it.
  const complete = ID_FIELDS.every((field) => (stored[field] ?? '') !== '');
  // Blank parts are dropped before joining, so a vehicle with only a year shows "2021" without a
  // stray separator.
  const details = [stored.color ?? '', stored.year ?? ''].filter((text) => text !== '').join(' · ');
  return (
    <Card
      variant="outlined"
      onClick={complete ? () => void openItem(car) : undefined}
      sx={{
        mb: '8px',
        p: '10px 12px 12px',
        cursor: complete ? 'pointer' : 'default',
        contentVisibility: 'auto',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Typography sx={{ fontSize: 15, fontWeight: 800 }}>#{number}</Typography>
        <StatusChip label={t.call(chip.key)} color={chip.color} />
        <Typography noWrap sx={{ flex: 1, minWidth: 0, color: twk.inkSoft, fontSize: 14 }}>
          {details}
        </Typography>
        <Typography sx={{ fontWeight: 700 }}>{money(num(car.selling_price), session.currency)}</Typography>
      </Box>
      {ID_FIELDS.map((field) => {
        const label = t.call(LABELS[field]);
        // The stored value decides between text and input, so a typed number remains an input
        // until a reload brings it back as stored.
        const value = stored[field] ?? '';
        if (value !== '')
          return (
            <Box key={field} sx={{ display: 'flex', alignItems: 'baseline', mt: '8px' }}>
              <Typography sx={{ width: 74, flexShrink: 0, fontSize: 13, color: twk.inkSoft }}>
                {label}
              </Typography>
              <Typography sx={{ fontFamily: MONO, fontWeight: 700, letterSpacing: 0.5 }}>{value}</Typography>
            </Box>
          );
        // The first read creates an empty controller. The text lives in the model, not in the
        // card, so the repeat check and the save work on what is shown here.
        const text = model.controller(id, field).text;
        const message = messageOf(field, text);
        return (
          <TextField
            key={field}
            fullWidth
            size="small"
            label={label}
            placeholder={HINTS[field]}
            value={text}
            error={message !== null}
            helperText={message ?? undefined}
            onChange={(event) => model.edited(id, field, event.target.value)}
            sx={{ mt: '8px', '& input': { fontFamily: MONO } }}
            slotProps={{
              htmlInput: { autoCapitalize: 'characters', autoCorrect: 'off', spellCheck: false },
            }}
          />
        );
      })}
    </Card>
  );
}

/**
 * Imitates the loaded list, with the same outer padding and cards of one header line and two
 * fields, so that little moves when the real cards arrive.
 */
function CarIdsSkeleton() {
  return (
    <Shimmer>
      <Box sx={{ p: '8px 12px 24px' }}>
        {[0, 1, 2, 3, 4].map((row) => (
          <Card key={row} variant="outlined" sx={{ mb: '8px', p: '12px 12px 14px' }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
              <Bone width={26} height={14} />
              <Bone width={64} height={18} radius={10} />
              <Box sx={{ flex: 1 }} />
              <Bone width={90} height={13} />
            </Box>
            <Box sx={{ mt: '12px' }}>
              <Bone height={40} radius={10} />
            </Box>
            <Box sx={{ mt: '8px' }}>
              <Bone height={40} radius={10} />
            </Box>
          </Card>
        ))}
      </Box>
    </Shimmer>
  );
}

export interface CarIdsScreenProps {
  /** The car name whose vehicles are listed; none lists every name. */
  name: string | null;
  /** A status word; none with no name lists the vehicles that miss a number. */
  status: string | null;
}

/** Types the missing chassis and plate numbers of many vehicles and saves them in one request. */
export function CarIdsScreen({ name, status }: CarIdsScreenProps) {
  const t = useT();
  const twk = useTwk();
  const session = useSessionRead();
  // The initialiser runs once per mount, so a later change of `name` or `status` does not reach
  // the model. The api is passed as a function and is looked up anew for each request.
  const [model] = useState(
    () =>
      new CarIdsModel(
        () => session.api,
        name,
        status,
        () => loadRentals(session),
      ),
  );
  useListen(model);
  // attach has to come first: dispose sets a flag that makes the model drop its answers, and an
  // effect that runs again after its cleanup would otherwise never show the list.
  useEffect(() => {
    model.attach();
    // Skipped when a list or an error is already there, so attaching again does not fetch a second
    // time.
    if (model.cars === null && model.error === null) void model.load();
    return () => model.dispose();
  }, [model]);

  // The model turns failed requests into an outcome with a message, so there is no catch here.
  // Null means there is nothing to tell: no list yet, a save already running, nothing changed, or
  // the screen is gone.
  const save = async () => {
    const outcome = await model.save(t);
    if (outcome === null) return;
    if (outcome.saved) haptics.medium();
    messenger.show(outcome.message);
  };

  const cars = model.cars;
  const repeated = model.repeated;
  // Vehicles, not fields: a chassis and a plate typed for one vehicle count as 1.
  const n = model.changing;
  const numbers = cars ? carNumbers(cars) : new Map<string, number>();
  let body = null;
  // The error page needs an empty model. If a reload fails later, the list already shown stays.
  // Retrying clears the error first, which brings the skeleton back.
  if (model.error !== null && cars === null) {
    body = (
      <EmptyState
        icon={<CloudOffIcon />}
        message={errorText(t, model.error)}
        onRetry={() => void model.load()}
      />
    );
  } else if (cars !== null && cars.length === 0) {
    body = <EmptyState icon={<VerifiedIcon />} message={t.call('assign.none')} />;
  } else if (cars !== null) {
    body = (
      <Box sx={{ p: '8px 12px 24px' }}>
        {cars.map((car, at) => {
          // Works because the model sorts by name first: for A, A, B a heading stands before the
          // first and the third card. With a given name the page title already says it.
          const heading = name === null && (at === 0 || textOf(cars[at - 1]?.name) !== textOf(car.name));
          return (
            <Fragment key={textOf(car.id)}>
              {heading && (
                <Typography
                  component="h2"
                  sx={{ fontSize: 15, fontWeight: 800, m: `${at === 0 ? 4 : 16}px 4px 6px` }}
                >
                  {textOf(car.name)}
                </Typography>
              )}
              <CarIdCard model={model} car={car} number={numbers.get(textOf(car.id)) ?? at + 1} />
            </Fragment>
          );
        })}
      </Box>
    );
  }

  // The save bar sits outside the scrolling box, so it stays in view, and it exists only while
  // something would change. A repeated number disables the button, whereas a conflict reported by
  // the service does not. The spinner's thickness is measured in its 44-unit view box, so 2.4 * 44
  // / 22 = 4.8 gives a 2.4px line at size 22.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageBar title={name ?? t.call('assign.title')} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <SkeletonGate
          loading={cars === null && model.error === null}
          delay={180}
          minShown={450}
          skeleton={<CarIdsSkeleton />}
        >
          {body}
        </SkeletonGate>
      </Box>
      {n > 0 && (
        <Box
          sx={{
            bgcolor: twk.surface,
            borderTop: `thin solid ${twk.border}`,
            p: '10px 14px calc(10px + env(safe-area-inset-bottom))',
          }}
        >
          <Button
            fullWidth
            variant="contained"
            disabled={model.saving || repeated.size > 0}
            onClick={() => void save()}
          >
            {model.saving ? (
              <CircularProgress size={22} thickness={(2.4 * 44) / 22} sx={{ color: '#fff' }} />
            ) : repeated.size > 0 ? (
              t.call('assign.repeated')
            ) : (
              t.call('assign.save', { n: String(n) })
            )}
          </Button>
        </Box>
      )}
    </Box>
  );
}
