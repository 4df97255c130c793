/*
 * Renders the cards for stock stories, plus the small pieces around them: a ringed avatar, a photo
 * backdrop, a pill and a square button. A story's kind drives the icon, colour, wording and
 * actions throughout. ProductCard merges the story's own record with the full one, derives its
 * texts from the result and runs its forms through pausedWhile. VehicleCard calls back to its
 * owner instead, and splits in two: fines wait for a holder lookup, while a reservation shows its
 * payments and PendingActions.
 */
import CallRounded from '@mui/icons-material/CallRounded';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import FiberNewRounded from '@mui/icons-material/FiberNewRounded';
import GavelRounded from '@mui/icons-material/GavelRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import LocalFireDepartmentRounded from '@mui/icons-material/LocalFireDepartmentRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import RemoveShoppingCartRounded from '@mui/icons-material/RemoveShoppingCartRounded';
import TrendingDownRounded from '@mui/icons-material/TrendingDownRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { darken } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ComponentType, ReactNode } from 'react';
import type { JsonObject } from '../api';
import { attributesOf, groupDigits, int, money, num, parseTimestamp, textOf } from '../format';
import { recordSale } from '../forms/record_sale';
import { restock } from '../forms/restock';
import type { CarHolder } from '../holder/holder';
import type { T } from '../i18n';
import { useT } from '../i18n_scope';
import { type ImageFit, UrlImage } from '../media/url_image';
import { carPayments } from '../records/vehicle';
import { CarPaymentsCard } from '../reservation/car_payments_card';
import type { Session } from '../session';
import { useSessionRead } from '../session_scope';
import { openItem, useCaller } from '../sheets';
import { useTwk } from '../theme';
import { useSettled } from '../ui/use_settled';
import { StatusChip } from '../widgets/status_chip';
import { HolderBlock, HolderPlaceholder } from './holder_block';
import { type Story, type StoryKind, storyColor } from './story_model';

type Icon = ComponentType<SvgIconProps>;

/**
 * Typed as a Record over StoryKind, so a new kind fails type checking until it has an icon here.
 * The lookups below rely on that and have no fallback.
 */
const KIND_ICONS: Record<StoryKind, Icon> = {
  fines: GavelRounded,
  pending: HourglassTopRounded,
  soldOut: RemoveShoppingCartRounded,
  low: TrendingDownRounded,
  best: LocalFireDepartmentRounded,
  fresh: FiberNewRounded,
};

/** Runs an action with the viewer's clock stopped until it completes. */
export type PausedWhile = (action: () => Promise<unknown>) => Promise<unknown>;

/**
 * Cuts a text to one line with an ellipsis. Inside a flex row the surrounding box must be allowed
 * to shrink, which is why the vehicle name's box sets minWidth to 0.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

export interface TopicAvatarProps {
  kind: StoryKind;
  seen: boolean;
  /** Diameter: 40 in the strip, 38 in the viewer. */
  size: number;
}

/** The kind's icon on its colour, ringed in the primary colour until the stories are seen. */
export function TopicAvatar({ kind, seen, size }: TopicAvatarProps) {
  const twk = useTwk();
  const KindIcon = KIND_ICONS[kind];
  // Used twice, as border width and as the gap inside it. With border-box sizing both count within
  // the diameter: size 40 gives a 3px ring and a 3px gap, leaving a 28px disc.
  const ring = 0.075 * size;
  // React leaves out an attribute whose value is undefined, so data-seen is present but empty when
  // seen and absent otherwise. Test for its presence, not its value.
  return (
    <Box
      data-testid="topic-avatar"
      data-seen={seen ? '' : undefined}
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '50%',
        boxSizing: 'border-box',
        border: `${ring}px solid ${seen ? twk.muted : twk.primary}`,
        p: `${ring}px`,
      }}
    >
      <Box
        sx={{
          width: '100%',
          height: '100%',
          borderRadius: '50%',
          bgcolor: storyColor(twk, kind),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <KindIcon sx={{ color: '#FFFFFF', fontSize: 0.44 * size }} />
      </Box>
    </Box>
  );
}

export interface BackdropProps {
  /** A data URL or a web address; none draws the kind's placeholder. */
  image: string | null;
  kind: StoryKind;
  fit: ImageFit;
}

const isVehicleKind = (kind: StoryKind) => kind === 'fines' || kind === 'pending';

/** The story's photo filling its box, or a shade of the kind's colour with a faint vehicle or product icon. */
export function Backdrop({ image, kind, fit }: BackdropProps) {
  const twk = useTwk();
  const isCar = useSessionRead().isCar;
  const color = storyColor(twk, kind);
  // Fines and pending stories get the car icon in any session; the other kinds follow the session.
  // A fresh story therefore shows a car in a car shop and a box elsewhere.
  const PlaceIcon = isVehicleKind(kind) || isCar ? DirectionsCarRounded : Inventory2Rounded;
  // Handed to UrlImage as the fallback, so a null image and an address it does not accept, such as
  // a javascript: one, end in the same picture. The gradient darkens the kind's colour by 15% to
  // 60%, which keeps the translucent white icon visible.
  const placeholder = (
    <Box
      data-testid="backdrop-placeholder"
      sx={{
        width: '100%',
        height: '100%',
        background: `linear-gradient(135deg, ${darken(color, 0.15)}, ${darken(color, 0.6)})`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <PlaceIcon sx={{ fontSize: 52, color: 'rgba(255, 255, 255, 0.33)' }} />
    </Box>
  );
  // Both dimensions are percentages, so the caller must place this in a box with a height of its
  // own.
  return (
    <Box sx={{ width: '100%', height: '100%', position: 'relative' }}>
      <UrlImage url={image} fit={fit} placeholder={placeholder} />
    </Box>
  );
}

/** A small label on a dark pill, over a photo. */
export function Pill({ icon, text }: { icon: ReactNode; text: string }) {
  // The svg selector sizes whatever icon is passed in, so callers need not set a size on it.
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        px: '9px',
        py: '4px',
        borderRadius: '999px',
        bgcolor: 'rgba(0, 0, 0, 0.54)',
        color: '#FFFFFF',
        fontSize: 12.5,
        fontWeight: 700,
        '& svg': { fontSize: 15 },
      }}
    >
      {icon}
      {text}
    </Box>
  );
}

export interface SquareButtonProps {
  icon: ReactNode;
  /**
   * Doubles as the button's accessible name, because its content is just an icon. The tests find
   * the button by this text.
   */
  tooltip: string;
  onTap: () => void;
}

/** A small square action beside a card's main button. */
export function SquareButton({ icon, tooltip, onTap }: SquareButtonProps) {
  const twk = useTwk();
  return (
    <Tooltip title={tooltip}>
      <ButtonBase
        aria-label={tooltip}
        onClick={onTap}
        sx={{
          width: 46,
          height: 42,
          flexShrink: 0,
          borderRadius: '12px',
          bgcolor: twk.background,
          color: twk.primary,
        }}
      >
        {icon}
      </ButtonBase>
    </Tooltip>
  );
}

/** The card at the foot of the viewer. */
function CardFrame({ children, testId }: { children: ReactNode; testId: string }) {
  // The column gap does the spacing between sections. Fragments add no element of their own, so
  // the parts returned by FinesBody or the reservation branch are spaced like direct children.
  const twk = useTwk();
  return (
    <Box
      data-testid={testId}
      sx={{
        bgcolor: twk.sheet,
        color: twk.ink,
        borderRadius: '18px',
        boxShadow: '0 6px 24px rgba(0, 0, 0, 0.28)',
        p: '14px',
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The zero minimum width overrides the default minimum of a Material button, so the flex shares
 * can shrink on a narrow card.
 */
const buttonHeight = { height: 42, minWidth: 0 } as const;

/** The headline and hint of a product story. */
function productTexts(
  t: T,
  session: Session,
  story: Story,
  shown: JsonObject,
  quantity: number,
): { headline: string; hint: string | null } {
  // The wording follows the kind even when the merged quantity disagrees: a soldOut story whose
  // full record now says 5 still reads as sold out. The default branch is written for fresh
  // stories and also catches fines and pending, which have their own card.
  switch (story.kind) {
    case 'soldOut':
      return { headline: t.call('story.sold_out'), hint: t.call('story.sold_out_hint') };
    case 'low':
      // The count comes from the merged record and the limit from the session: quantity 3 with a
      // threshold of 10 gives "3 left" and a hint naming 10.
      return {
        headline: t.call('story.left', { n: groupDigits(quantity) }),
        hint: t.call('story.low_hint', { n: groupDigits(session.lowStockThreshold) }),
      };
    case 'best': {
      // Sales figures are read from the story's own record, not the merged one, so a field of the
      // same name in the full record cannot replace them. The amount needs permission to see
      // financials; a revenue of 0 still counts as known, since just null and undefined are
      // excluded.
      const revenue = story.item.revenue;
      return {
        headline: t.call('story.sold_week', { n: groupDigits(int(story.item.qty_sold)) }),
        hint:
          session.canSeeFinancials && revenue !== undefined && revenue !== null
            ? money(num(revenue), session.currency)
            : null,
      };
    }
    default: {
      // A creation time that cannot be parsed drops the hint and keeps the headline. Quantity 2
      // reads as "2 in stock", and anything below 1 reads as sold.
      const created = parseTimestamp(shown.created_at);
      return {
        headline:
          quantity < 1 ? t.call('stock.f_sold') : t.call('stock.in_stock_n', { n: groupDigits(quantity) }),
        hint: created === null ? null : t.call('story.added', { when: t.ago(created) }),
      };
    }
  }
}

/** The story's record with the full record laid over it; the photos stay with the viewer. */
function shownRecord(story: Story, full: JsonObject | null): JsonObject {
  // The later spread wins: quantity 0 in the story and 5 in the full record give 5, while a name
  // found in the story alone survives. A null in the full record also overrides. The spread makes
  // a new object, so deleting images below leaves story.item intact.
  const shown: JsonObject = { ...story.item, ...(full ?? {}) };
  delete shown.images;
  return shown;
}

export interface ProductCardProps {
  story: Story;
  /** The full product record; none while it loads or when it could not be fetched. */
  full: JsonObject | null;
  /**
   * Both buttons hand their action to this function instead of calling it directly, so stopping
   * and restarting the clock stays with the viewer.
   */
  pausedWhile: PausedWhile;
}

/** A product story's card: name, price, the kind's headline and the restock or sell and view actions. */
export function ProductCard({ story, full, pausedWhile }: ProductCardProps) {
  const t = useT();
  const twk = useTwk();
  // The same caller supplies the session read here and is passed on to restock.
  const caller = useCaller();
  const session = caller.session;
  const shown = shownRecord(story, full);
  // Taken from the merged record, so the headline and the Sell button can change once the full
  // record arrives.
  const quantity = int(shown.quantity);
  const color = storyColor(twk, story.kind);
  const KindIcon = KIND_ICONS[story.kind];
  const { headline, hint } = productTexts(t, session, story, shown, quantity);
  const restocks = story.kind === 'soldOut' || story.kind === 'low';
  // Restock is offered whatever the quantity, but selling needs at least one in stock. A fresh
  // product with quantity 0 is left with View alone.
  const main = restocks || quantity >= 1;
  // The buttons are drawn disabled rather than hidden, so the layout does not jump when the record
  // arrives. They stay disabled if the fetch fails, because null stands for both cases, and the
  // forms never open on the story's partial record.
  const ready = full !== null;
  // Null and undefined both leave out the price line; a price of 0 is still printed.
  const price = shown.selling_price;

  // The main button and View share the row 3 to 2; without a main button, View takes the full
  // width.
  return (
    <CardFrame testId="product-card">
      <Box>
        <Typography
          sx={{
            fontSize: 16.5,
            fontWeight: 800,
            lineHeight: 1.25,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {textOf(shown.name)}
        </Typography>
        {price !== undefined && price !== null && (
          <Typography sx={{ mt: '2px', fontSize: 14, fontWeight: 700, color: twk.inkSoft }}>
            {money(num(price), session.currency)}
          </Typography>
        )}
      </Box>
      <Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', color }}>
          <KindIcon sx={{ fontSize: 18 }} />
          <Typography sx={{ fontSize: 14.5, fontWeight: 800, color: 'inherit' }}>{headline}</Typography>
        </Box>
        {hint !== null && hint !== '' && (
          <Typography sx={{ mt: '4px', fontSize: 13, color: twk.inkSoft, lineHeight: 1.35 }}>
            {hint}
          </Typography>
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: '10px' }}>
        {main && (
          <Button
            variant="contained"
            disabled={!ready}
            sx={{ ...buttonHeight, flex: 3 }}
            onClick={() =>
              void pausedWhile(() => (restocks ? restock(caller, shown) : recordSale(shown, session.isCar)))
            }
          >
            {t.call(restocks ? 'form.restock' : 'form.sell')}
          </Button>
        )}
        <Button
          variant="outlined"
          disabled={!ready}
          sx={{ ...buttonHeight, flex: 2 }}
          onClick={() => void pausedWhile(() => openItem(shown))}
        >
          {t.call('story.view_short')}
        </Button>
      </Box>
    </CardFrame>
  );
}

export interface VehicleCardProps {
  story: Story;
  /** The car's holder as it is looked up; none when there is nothing to look up. */
  holder: Promise<CarHolder | null> | null;
  onView: () => void;
  /** Pending stories only: takes a deposit, or completes the sale once fully paid. */
  onDeposit?: () => void;
  /**
   * Receives the holder's phone for a fined car and the trimmed buyer's phone for a reserved one.
   * It is not called with an empty string, since the button is then left out.
   */
  onCall: (phone: string) => void;
  /**
   * Used for fines only; the reservation actions have no message button.
   */
  onMessage: (phone: string) => void;
  /**
   * Formats the fine amount and the holder block. The reservation branch does not use it.
   */
  currency: string;
}

/** A fined or reserved car's card: its name and state, then who holds it or how its reservation is paid. */
export function VehicleCard({
  story,
  holder,
  onView,
  onDeposit,
  onCall,
  onMessage,
  currency,
}: VehicleCardProps) {
  const t = useT();
  const twk = useTwk();
  const color = storyColor(twk, story.kind);
  const attrs = story.attrs;
  // Missing and blank values are dropped before joining, so no stray separator appears: a plate
  // and a year without a colour give "RAD 123 A · 2019".
  const details = [attrs.plate_no, attrs.year, attrs.color]
    .filter((v) => (v ?? '').trim() !== '')
    .join(' · ');
  // Everything other than fines takes the reservation layout. The pending chip has its own check,
  // so another kind would get that layout without a chip.
  const fines = story.kind === 'fines';

  return (
    <CardFrame testId="vehicle-card">
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ ...oneLine, fontSize: 16.5, fontWeight: 800 }}>
            {textOf(story.item.name)}
          </Typography>
          {details !== '' && (
            <Typography sx={{ ...oneLine, fontSize: 13, color: twk.inkSoft }}>{details}</Typography>
          )}
        </Box>
        {fines ? <FinesChip attrs={attrs} color={color} currency={currency} /> : null}
        {story.kind === 'pending' && <StatusChip label={t.call('stock.f_pending')} color={color} />}
      </Box>
      {fines ? (
        <FinesBody
          holder={holder}
          currency={currency}
          onView={onView}
          onCall={onCall}
          onMessage={onMessage}
        />
      ) : (
        <>
          <CarPaymentsCard product={story.item} compact />
          <PendingActions product={story.item} onDeposit={onDeposit} onView={onView} onCall={onCall} />
        </>
      )}
    </CardFrame>
  );
}

function FinesChip({
  attrs,
  color,
  currency,
}: {
  attrs: Record<string, string>;
  color: string;
  currency: string;
}) {
  const t = useT();
  // Attributes hold strings, so both figures are parsed first. A count of '1' picks the singular
  // text, and a missing count shows as "0 fines".
  const count = int(attrs.penalty_count);
  // Shown when above zero: '25000' gives "25,000 RWF", while a missing amount leaves the chip
  // alone.
  const amount = num(attrs.penalty_amount);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: '4px' }}>
      <StatusChip
        label={count === 1 ? t.call('stock.fine_one') : t.call('stock.fines_n', { n: groupDigits(count) })}
        color={color}
      />
      {amount > 0 && (
        <Typography sx={{ fontSize: 13, fontWeight: 800, color, whiteSpace: 'nowrap' }}>
          {money(amount, currency)}
        </Typography>
      )}
    </Box>
  );
}

interface FinesBodyProps {
  holder: Promise<CarHolder | null> | null;
  currency: string;
  onView: () => void;
  onCall: (phone: string) => void;
  onMessage: (phone: string) => void;
}

function FinesBody({ holder, currency, onView, onCall, onMessage }: FinesBodyProps) {
  const t = useT();
  // A lookup that fails counts as done too, so the placeholder gives way to the holder block
  // instead of staying up.
  const { done, value } = useSettled(holder);
  // Empty while the lookup runs, when no holder is found and when the holder has no phone, so one
  // check hides both Call and Message. View does not depend on it and works from the start.
  const phone = value?.phone ?? '';
  return (
    <>
      {done ? <HolderBlock holder={value} currency={currency} hasFines /> : <HolderPlaceholder />}
      <Box sx={{ display: 'flex', gap: '10px' }}>
        {phone !== '' && (
          <>
            <Button
              variant="contained"
              startIcon={<CallRounded />}
              sx={{ ...buttonHeight, flex: 3 }}
              onClick={() => onCall(phone)}
            >
              {t.call('debts.call')}
            </Button>
            <SquareButton
              icon={<ChatBubbleOutlineRounded />}
              tooltip={t.call('debts.sms')}
              onTap={() => onMessage(phone)}
            />
          </>
        )}
        <Button
          variant="outlined"
          startIcon={<DirectionsCarRounded />}
          sx={{ ...buttonHeight, flex: 2 }}
          onClick={onView}
        >
          {t.call('story.view_short')}
        </Button>
      </Box>
    </>
  );
}

export interface PendingActionsProps {
  /** The reserved car's record. */
  product: JsonObject;
  /** Absent: the deposit button is shown disabled. */
  onDeposit?: () => void;
  onView: () => void;
  onCall: (phone: string) => void;
}

/** A reserved car's actions: a deposit or the sale once fully paid, a call to the buyer, and the car's page. */
export function PendingActions({ product, onDeposit, onView, onCall }: PendingActionsProps) {
  const t = useT();
  // Read from the record rather than from a Story, so the component can be used wherever there is
  // just a product.
  const attrs = attributesOf(product.attributes);
  // Here full means paid up, unlike the full record in ProductCard. With an agreed price of 1000
  // and a selling price of 1200, deposits of 1000 already count as full, and 400 does not.
  const full = carPayments(attrs, product.selling_price).full;
  // Trimmed so that a phone made of spaces gives no Call button.
  const phone = (attrs.buyer_phone ?? '').trim();
  // One callback serves both labels and is not told which was showing, so the receiver must work
  // out from the record whether to take a deposit or complete the sale.
  return (
    <Box sx={{ display: 'flex', gap: '10px' }}>
      <Button
        variant="contained"
        disabled={onDeposit === undefined}
        startIcon={full ? <PointOfSaleRounded /> : <PaymentsRounded />}
        sx={{ ...buttonHeight, flex: 1 }}
        onClick={onDeposit}
      >
        {t.call(full ? 'car.complete_sale' : 'car.add_deposit')}
      </Button>
      {phone !== '' && (
        <SquareButton icon={<CallRounded />} tooltip={t.call('debts.call')} onTap={() => onCall(phone)} />
      )}
      <SquareButton icon={<DirectionsCarRounded />} tooltip={t.call('story.view_short')} onTap={onView} />
    </Box>
  );
}
