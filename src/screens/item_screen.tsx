/*
 * Renders the page of one product or vehicle from a single ItemState, which is created on the
 * first render, attached in an effect and listened to for re-renders. Each render reads the
 * current record from that state, derives figures, a status and detail rows from it, and lays them
 * out with the photos above and the recent sales below. The session decides between the retail and
 * the vehicle form of the page. Button taps go back into the state's methods, while the photo
 * viewer is pushed as its own route and calls the same state to save or delete.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { JsonObject } from '../api';
import { groupDigits, money } from '../format';
import { useT } from '../i18n_scope';
import { PhotoViewer } from '../media/photo_viewer';
import { appNavigator, useRoute } from '../platform/navigation';
import { useListen } from '../platform/notifier';
import { readProduct } from '../records/product';
import { carStatusChip, rentalsNow } from '../rentals/rentals';
import { useSession } from '../session_scope';
import { useTwk } from '../theme';
import { InfoRow } from '../widgets/info_row';
import { Meter } from '../widgets/meter';
import { StatusChip } from '../widgets/status_chip';
import {
  detailPairs,
  itemFigures,
  itemStatus,
  type ShopView,
  stockShare,
  toneColor,
  vehicleLine,
} from './item/item_model';
import { ItemState } from './item/item_state';
import { confirmPhotoDelete, PhotoArea } from './item/photo_area';
import { RecentSalesList } from './item/recent_sales';
import { VehicleSection } from './item/vehicle_section';

/**
 * The page of one product or vehicle, opened with whatever record the caller holds (at least its id and
 * name); the full record, its photos and its last sales follow.
 */
export function ItemScreen({ item }: { item: JsonObject }) {
  const t = useT();
  const twk = useTwk();
  const session = useSession();
  const route = useRoute();
  // The translator of the latest render, for messages shown after an await.
  const latestT = useRef(t);
  // ItemState is built once and would otherwise keep the translator of the first render. Its `t`
  // reads this ref at call time, so a message shown after a language change uses the new language.
  latestT.current = t;
  // The initializer runs only on the first render, so a different `item` or session passed later
  // doesn't replace the state. Another item needs a new mount of this component.
  const [screen] = useState(
    () => new ItemState({ session, t: () => latestT.current, confirmDelete: confirmPhotoDelete }, item),
  );
  useListen(screen);
  // The function that `attach` returns becomes the effect's cleanup, so the state is detached when
  // the page goes.
  useEffect(() => screen.attach(), [screen]);

  const shop: ShopView = {
    car: session.isCar,
    lowStockThreshold: session.lowStockThreshold,
    currency: session.currency,
  };
  // Read from the state and not from the `item` prop, which may hold little more than an id and a
  // name. Until the full record is merged, such an item shows a price of 0 and counts as out of
  // stock.
  const shown = screen.item;
  const figures = itemFigures(shown, shop);
  // Called for retail items too, because hooks must run in the same order on every render; only
  // the chip below depends on the car layout.
  useListen(rentalsNow);
  const chip = shop.car ? carStatusChip(twk, figures.quantity, figures.attributes, screen.id) : null;
  const status = itemStatus(t, figures, shop.car);
  // Label and colour switch together: both come from the chip when there is one, otherwise both
  // from the plain status. Retail items have no chip and take the second path.
  const statusLabel = chip ? t.call(chip.key) : status.label;
  const statusColor = chip ? chip.color : toneColor(twk, status.tone);
  const product = readProduct(shown);
  const name = product.name;
  // Trimming turns a description of blanks into an empty string, which leaves the paragraph out
  // altogether.
  const description = product.description.trim();
  const line = shop.car ? vehicleLine(figures.attributes) : '';
  // An item without an id has no stored record to change, so editing is not offered for it.
  const canEdit = screen.id !== '';
  const editKey = shop.car ? 'vehicle.edit' : 'form.edit_product';
  // Zero is tested first, so an empty stock is red whatever `low` says. With a threshold of 10, a
  // quantity of 0 gives danger, 10 gives warning and 40 gives success.
  const meterColor = figures.quantity <= 0 ? twk.danger : figures.low ? twk.warning : twk.success;

  // Built once and placed in one of two spots: inside the vehicle section, or directly on the
  // page. The label serves as the React key, so labels must be unique within the list.
  const details = (
    <Box sx={{ mt: '10px' }}>
      {detailPairs(t, shown, figures, shop).map((pair) => (
        <InfoRow key={pair.label} label={pair.label} value={pair.value} />
      ))}
    </Box>
  );

  // `index` counts from zero: 1 opens the second photo, shown as 2/3 when there are three. With no
  // photos there is nothing to open, so the tap is ignored.
  const openViewer = (index: number) => {
    if (screen.photos.length === 0) return;
    void appNavigator.push(() => (
      <PhotoViewer
        photos={screen.photos}
        index={index}
        onSave={(photo) => screen.savePhoto(photo)}
        onDelete={(photo) => screen.deletePhoto(photo)}
      />
    ));
  };

  // Restock stays available at a quantity of 0, while Sell also needs `canSell`; both need an id
  // and a retail shop. A vehicle without an id falls back to the plain details.
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" sx={{ pt: 'env(safe-area-inset-top)' }}>
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label={t.call('app.back')}
            onClick={() => route.close()}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography
            component="h1"
            noWrap
            sx={{ flex: 1, minWidth: 0, fontSize: 17, fontWeight: 800, color: twk.ink }}
          >
            {name}
          </Typography>
          {canEdit && (
            <Tooltip title={t.call(editKey)}>
              <IconButton
                edge="end"
                color="inherit"
                aria-label={t.call(editKey)}
                onClick={() => void screen.edit()}
              >
                <EditOutlinedIcon />
              </IconButton>
            </Tooltip>
          )}
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1 }}>
        <PhotoArea state={screen} car={shop.car} onOpen={openViewer} />
        <Box sx={{ px: '12px', pt: '12px' }}>
          <Typography sx={{ fontSize: 22, fontWeight: 800, color: twk.ink }}>{name}</Typography>
          {line !== '' && <Typography sx={{ color: twk.muted, mt: '2px' }}>{line}</Typography>}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mt: '10px' }}>
            <StatusChip label={statusLabel} color={statusColor} />
            {figures.fines > 0 && (
              <StatusChip
                label={
                  figures.fines === 1
                    ? t.call('stock.fine_one')
                    : t.call('stock.fines_n', { n: figures.fines })
                }
                color={twk.danger}
              />
            )}
            <Typography
              data-testid="item-price"
              sx={{ ml: 'auto', fontSize: 24, fontWeight: 900, color: twk.ink, whiteSpace: 'nowrap' }}
            >
              {money(figures.price, shop.currency)}
            </Typography>
          </Box>
          {!shop.car && (
            <Box sx={{ mt: '10px' }}>
              <Meter
                value={stockShare(figures.quantity, session.lowStockThreshold)}
                label={t.call('stock.in_stock_n', { n: groupDigits(figures.quantity) })}
                color={meterColor}
                height={6}
              />
            </Box>
          )}
          {description !== '' && (
            <Typography sx={{ color: twk.inkSoft, mt: '10px', whiteSpace: 'pre-line' }}>
              {description}
            </Typography>
          )}
          {/* A vehicle is sold through its own sale form, which comes with the vehicle screens. */}
          {screen.id !== '' && !shop.car && (
            <Box sx={{ display: 'flex', gap: '10px', mt: '14px' }}>
              {figures.canSell && (
                <Button variant="contained" onClick={() => void screen.sell()} sx={{ flex: 1, height: 46 }}>
                  {t.call('form.sell')}
                </Button>
              )}
              <Button variant="outlined" onClick={() => void screen.restock()} sx={{ flex: 1, height: 46 }}>
                {t.call('form.restock')}
              </Button>
            </Box>
          )}
          {shop.car && screen.id !== '' ? <VehicleSection screen={screen} details={details} /> : details}
        </Box>
        <RecentSalesList recent={screen.recent} />
      </Box>
    </Box>
  );
}
