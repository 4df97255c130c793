/*
 * Loads the car models that match a search text and a status, and draws them as tiles with counts,
 * chips and a price. A new query, status or tick starts a load, which reads the rentals first,
 * builds the service's query from them and then asks for the models. A generation number lets only
 * the newest load write its result. The body is chosen from the models and the error together,
 * with a skeleton until the first load ends. A tap on a tile or the banner opens the number entry,
 * and the host hears of it once that closes.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import SellOutlinedIcon from '@mui/icons-material/SellOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import { ApiException, isJsonObject } from '../../api';
import { useT } from '../../i18n_scope';
import { Bone, Shimmer } from '../../loading/shimmer';
import { SkeletonGate } from '../../loading/skeleton_gate';
import { carStatusQuery, loadRentals } from '../../rentals/rentals';
import { useSessionRead } from '../../session_scope';
import { useTwk } from '../../theme';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { useMounted } from '../../ui/use_mounted';
import { EmptyState } from '../../widgets/empty_state';
import { errorText } from '../../widgets/error_text';
import { StatusChip } from '../../widgets/status_chip';
import { type CarModel, priceRange, readModel, shownCount, soldCount, unassignedTotal } from './car_models';
import { openCarIds } from './index';

/**
 * Each width is also the React key of its row, so no two may be equal. The length of the list sets
 * the number of rows.
 */
const TITLE_WIDTHS = [140, 110, 170, 125, 150, 100, 160];

/**
 * Mirrors the layout of a tile: a 44 px square, a title and a mark at the end. Rows 0, 2, 4 and 6
 * also get a chip and price line, as real tiles differ in the same way.
 */
function ModelsSkeleton() {
  return (
    <Shimmer>
      <Box sx={{ pt: '4px' }}>
        {TITLE_WIDTHS.map((width, row) => (
          <Fragment key={width}>
            {row > 0 && <Divider sx={{ mx: 2 }} />}
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: '12px 16px' }}>
              <Bone width={44} height={44} radius={12} />
              <Box sx={{ flex: 1 }}>
                <Bone width={width} height={13} />
                {row % 2 === 0 && (
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mt: '8px' }}>
                    <Bone width={70} height={18} radius={10} />
                    <Bone width={96} height={9} />
                  </Box>
                )}
              </Box>
              <Bone height={24} circle />
            </Box>
          </Fragment>
        ))}
      </Box>
    </Shimmer>
  );
}

/**
 * The square and the sold chip depend on the status, while the pending and missing-number chips
 * show under every status. A zero count or an empty price text is left out, so a model may show
 * its name alone. With 3 units and 2 in stock, "all" gives a square of 2 and a chip for 1 sold;
 * another status gives a square of 3 and no such chip.
 */
function ModelTile({ model, status, onTap }: { model: CarModel; status: string; onTap: () => void }) {
  const t = useT();
  const twk = useTwk();
  const session = useSessionRead();
  const sold = soldCount(model, status);
  const price = priceRange(model, session.currency);
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        justifyContent: 'flex-start',
        gap: 2,
        p: '4px 4px 4px 16px',
        minHeight: 64,
        textAlign: 'left',
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          flexShrink: 0,
          borderRadius: '12px',
          bgcolor: `color-mix(in srgb, ${twk.primary} 8%, transparent)`,
          color: twk.primary,
          fontSize: 16,
          fontWeight: 800,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {shownCount(model, status)}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, py: '6px' }}>
        <Typography noWrap sx={{ fontWeight: 700 }}>
          {model.name}
        </Typography>
        <Box
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            columnGap: '6px',
            rowGap: '4px',
            alignItems: 'center',
            mt: '2px',
          }}
        >
          {model.pending > 0 && (
            <StatusChip label={t.call('models.pending', { n: String(model.pending) })} color={twk.warning} />
          )}
          {model.unassigned > 0 && (
            <StatusChip label={t.call('models.no_ids', { n: String(model.unassigned) })} color={twk.danger} />
          )}
          {sold > 0 && <StatusChip label={t.call('models.sold', { n: String(sold) })} color={twk.muted} />}
          {price !== '' && <Typography sx={{ fontSize: 13, color: twk.inkSoft }}>{price}</Typography>}
        </Box>
      </Box>
      <ChevronRightIcon sx={{ color: twk.muted }} />
    </ButtonBase>
  );
}

/**
 * Draws any n it is given, so the caller decides when the banner is left out. The width gives up
 * 24px to make room for the 12px margin on either side.
 */
function AssignBanner({ n, onTap }: { n: number; onTap: () => void }) {
  const t = useT();
  const twk = useTwk();
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        m: '6px 12px',
        width: 'calc(100% - 24px)',
        p: '12px',
        gap: '10px',
        borderRadius: '12px',
        bgcolor: `color-mix(in srgb, ${twk.warning} 10%, transparent)`,
        justifyContent: 'flex-start',
        textAlign: 'left',
      }}
    >
      <SellOutlinedIcon sx={{ fontSize: 20, color: twk.warning }} />
      <Typography sx={{ flex: 1, fontWeight: 600 }}>{t.call('assign.banner', { n: String(n) })}</Typography>
      <Typography sx={{ color: twk.warning, fontWeight: 800 }}>{t.call('assign.open')}</Typography>
      <ChevronRightIcon sx={{ color: twk.warning }} />
    </ButtonBase>
  );
}

/**
 * The query is trimmed before it is sent, and one of blanks only is not sent at all. A new
 * onChanged function does not start a load, so the host may pass a fresh one on each render.
 */
export interface CarModelsViewProps {
  query: string;
  /** The products screen's status word. */
  status: string;
  /** Raised by the host to ask for a reload. */
  tick: number;
  /** The chassis and plate entry was closed: the host raises its tick. */
  onChanged: () => void;
}

/** The Vehicles tab grouped by car name: one tile per model with its counts, under the numbers banner. */
export function CarModelsView({ query, status, tick, onChanged }: CarModelsViewProps) {
  const t = useT();
  const session = useSessionRead();
  const alive = useMounted();
  // Null until a load has succeeded; an empty list means that the answer held no models. The
  // skeleton, the error and the empty state all rest on this difference.
  const [models, setModels] = useState<CarModel[] | null>(null);
  const [error, setError] = useState<unknown>(null);
  // The number of the newest load. It is a ref so that loads already running see the latest value
  // and a change draws nothing.
  const generation = useRef(0);

  const load = useCallback(async () => {
    generation.current += 1;
    const mine = generation.current;
    // Must be asked again after each await. If a status change starts load 2 while load 1 waits,
    // the ref holds 2 and load 1 still has 1, so its late answer is dropped.
    const current = () => alive.current && generation.current === mine;
    // With no models yet, clearing the error brings the skeleton back during a retry.
    setError(null);
    // The rentals are read afresh because the rented and available lists are picked by the ids of
    // the vehicles out on rental, and an old answer would pick the wrong ones.
    const search: Record<string, string> = carStatusQuery(
      status,
      await loadRentals(session, { fresh: true }),
    );
    if (query.trim() !== '') search.q = query.trim();
    // A load overtaken while it read the rentals ends here and never asks for the models.
    if (!current()) return;
    try {
      const answer = await session.api.get('/products/products/models', { query: search });
      if (!current()) return;
      // An answer of another shape counts as an empty list, and entries that are not objects are
      // dropped, since readModel reads fields from each one.
      const list = isJsonObject(answer) && Array.isArray(answer.data) ? answer.data.filter(isJsonObject) : [];
      setModels(list.map(readModel));
    } catch (failure) {
      // The models are left as they are, so a failed reload keeps the last list on screen.
      if (current()) setError(failure);
    }
  }, [alive, session, status, query]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the host's tick asks for a reload.
  useEffect(() => {
    // load is a new function whenever the session, status or query changes, so those restart it
    // too.
    void load();
  }, [load, tick]);

  // run must end only when the opened screen closes, since the counts may have changed by then.
  // Nothing is reported if this view has gone meanwhile.
  const open = async (run: () => Promise<void>) => {
    await run();
    if (alive.current) onChanged();
  };

  let body = null;
  // The error takes the body only when there is no list to keep showing.
  if (error !== null && models === null) {
    // Either code is read as a service without the grouping route, which gets its own message
    // instead of the general error text.
    const missing = error instanceof ApiException && (error.statusCode === 404 || error.statusCode === 405);
    body = (
      <EmptyState
        icon={<CloudOffIcon />}
        message={missing ? t.call('models.unavailable') : errorText(t, error)}
        onRetry={() => void load()}
      />
    );
  } else if (models !== null && models.length === 0) {
    body = <EmptyState icon={<DirectionsCarIcon />} message={t.call('stock.empty')} />;
  } else if (models !== null) {
    // Sums only the models in the last answer, so a search or a status narrows the number too.
    const unassigned = unassignedTotal(models);
    body = (
      <Box sx={{ pb: '88px' }}>
        {unassigned > 0 && status !== 'unassigned' && (
          <AssignBanner n={unassigned} onTap={() => void open(() => openCarIds('unassigned'))} />
        )}
        {models.map((model, at) => (
          <Fragment key={model.name}>
            {at > 0 && <Divider sx={{ mx: 2 }} />}
            <ModelTile
              model={model}
              status={status}
              onTap={() => void open(() => openCarIds(status === 'all' ? null : status, model.name))}
            />
          </Fragment>
        ))}
      </Box>
    );
  }

  // Once a list is there, loading stays false, so a pull to refresh leaves the tiles in place
  // until the new answer comes.
  return (
    <PullToRefresh onRefresh={load}>
      <SkeletonGate
        loading={models === null && error === null}
        delay={180}
        minShown={450}
        skeleton={<ModelsSkeleton />}
      >
        {body}
      </SkeletonGate>
    </PullToRefresh>
  );
}
