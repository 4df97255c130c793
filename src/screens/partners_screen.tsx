/*
 * Lists a business's partners and keeps the list fresh. PartnersScreen owns the filter, the search
 * and the loading model; each render passes the loaded data through visiblePartners and gives
 * PartnersBody both the full data for the tiles and the kept rows. Tapping a row opens the partner
 * sheet and the floating button opens the editor; each reports whether something changed, and only
 * then does the list load again. A vehicle dealer's session removes the chips, the kinds and the
 * supplier figures.
 */
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PersonSearchOutlined from '@mui/icons-material/PersonSearchOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { Fragment, useRef, useState } from 'react';
import type { TKey } from '../i18n';
import { useT } from '../i18n_scope';
import { pushScoped } from '../live/scoped_route';
import { RowLead } from '../loading/list_skeleton';
import type { Partner } from '../records/partner';
import { useSession } from '../session_scope';
import { useTwk } from '../theme';
import { ChoiceChips } from '../widgets/choice_chips';
import { EmptyState } from '../widgets/empty_state';
import { FigureTile } from '../widgets/figure_tile';
import { SearchField } from '../widgets/search_field';
import { editPartner } from './edit_partner';
import { ListPage, Loaded, RowText, useLiveReload } from './list_page';
import { PartnerAvatar, showPartnerSheet } from './partner_sheet';
import { loadPartnersData, type PartnerFilter, type PartnersData, visiblePartners } from './partners_model';

export { encodePartnerAddress, loadPartners, loadSuppliers, Partner } from '../records/partner';
export { type EditPartnerOptions, editPartner } from './edit_partner';
export { showPartnerSheet } from './partner_sheet';

/** Opens the customers and suppliers; completes when the screen is closed. */
export async function openPartners(): Promise<void> {
  await pushScoped(() => <PartnersScreen />);
}

/**
 * The chips from left to right; the first of each pair is the value visiblePartners takes, the
 * second its label.
 */
const filters: readonly [PartnerFilter, TKey][] = [
  ['all', 'm.all'],
  ['supplier', 'partners.suppliers'],
  ['customer', 'partners.customers'],
];

/** Live partner events reload the list this long after the last one. */
const LIVE_DELAY_MS = 600;

/**
 * The business's customers and suppliers with search, filters and each supplier's number of products;
 * a vehicle dealer's customers only. Follows other phones' changes.
 */
export function PartnersScreen() {
  const t = useT();
  const session = useSession();
  // The loader reads the session through this ref, so even a loader function kept from an earlier
  // render loads with the session of the latest one.
  const sessionNow = useRef(session);
  sessionNow.current = session;
  const model = useLiveReload<PartnersData>(() => loadPartnersData(sessionNow.current), {
    topics: ['supplier', 'customer'],
    delayMs: LIVE_DELAY_MS,
    emptiesOnLoad: false,
  });
  // Filter and search live apart from the loaded data, so a reload does not reset what the user
  // chose or typed.
  const [filter, setFilter] = useState<PartnerFilter>('all');
  const [search, setSearch] = useState('');

  const car = session.isCar;
  const reloadQuietly = () => model.load({ quiet: true });

  const add = async () => {
    // Null as long as no list is loaded. The editor needs the existing partners, so a tap before
    // then does nothing.
    const data = model.data;
    if (data === null) return;
    // With the Suppliers chip on, asSupplier is true. A dealer sees no chips, so the filter stays
    // 'all' and this is false.
    if (await editPartner(data.partners, { asSupplier: filter === 'supplier' })) void reloadQuietly();
  };
  // Gets the full loaded list, not just the rows the search left, because the sheet passes it on
  // to the editor.
  const open = async (partner: Partner, partners: readonly Partner[]) => {
    if (await showPartnerSheet(partner, partners)) void reloadQuietly();
  };

  return (
    <ListPage
      title={t.call(car ? 'partners.customers' : 'nav.partners')}
      onRefresh={reloadQuietly}
      fab={{
        icon: <PersonAddAlt1Rounded />,
        label: t.call(car ? 'm.add_customer' : 'partners.add'),
        onTap: () => void add(),
      }}
    >
      <SearchField value={search} hint={t.call('partners.search')} onChanged={setSearch} />
      {!car && (
        <Box sx={{ mt: '10px' }}>
          <ChoiceChips choices={filters} value={filter} onChoose={setFilter} />
        </Box>
      )}
      <Box sx={{ mt: '12px' }}>
        <Loaded model={model} lead={RowLead.circle}>
          {(loaded) => (
            <PartnersBody
              data={loaded}
              rows={visiblePartners(loaded.partners, car ? 'all' : filter, search)}
              car={car}
              onOpen={(partner) => void open(partner, loaded.partners)}
            />
          )}
        </Loaded>
      </Box>
    </ListPage>
  );
}

interface PartnersBodyProps {
  data: PartnersData;
  /**
   * The partners left after filter and search, a subset of data.partners in the same order.
   */
  rows: readonly Partner[];
  car: boolean;
  onOpen: (partner: Partner) => void;
}

function PartnersBody({ data, rows, car, onOpen }: PartnersBodyProps) {
  const t = useT();
  // The tiles count the whole load, so they stay put while the user searches. With 3 partners of
  // whom 2 are suppliers they read 3, 2 and 1; customers are simply the rest.
  const total = data.partners.length;
  const suppliers = data.partners.filter((partner) => partner.isSupplier).length;
  const tiles = car ? (
    <FigureTile label={t.call('partners.customers')} value={String(total)} icon={<PersonOutlineRounded />} />
  ) : (
    <>
      <FigureTile label={t.call('partners.total')} value={String(total)} icon={<GroupsOutlined />} />
      <FigureTile
        label={t.call('partners.suppliers')}
        value={String(suppliers)}
        icon={<LocalShippingOutlined />}
      />
      <FigureTile
        label={t.call('partners.customers')}
        value={String(total - suppliers)}
        icon={<PersonOutlineRounded />}
      />
    </>
  );
  // An empty result has two messages: total 0 means the business has no partners yet, otherwise
  // the filter or search hid them all. Rows are keyed by id; those with an empty id use their
  // place, such as "#0", as they would otherwise share one key. The count lookup gives 0 for them
  // too, since countBySupplier stores no empty id.
  return (
    <>
      <Box sx={{ display: 'grid', gridTemplateColumns: car ? '1fr' : 'repeat(3, 1fr)', gap: '8px' }}>
        {tiles}
      </Box>
      <Box sx={{ mt: '12px' }}>
        {rows.length === 0 ? (
          <EmptyState
            icon={<PersonSearchOutlined />}
            message={t.call(total === 0 ? 'partners.add_first' : 'partners.no_partners')}
          />
        ) : (
          <Card variant="outlined" sx={{ borderRadius: '14px' }} data-testid="partner-rows">
            {rows.map((partner, index) => (
              <Fragment key={partner.id === '' ? `#${index}` : partner.id}>
                {index > 0 && <Divider variant="inset" component="div" />}
                <PartnerRow
                  partner={partner}
                  count={data.counts.get(partner.id) ?? 0}
                  car={car}
                  onOpen={onOpen}
                />
              </Fragment>
            ))}
          </Card>
        )}
      </Box>
    </>
  );
}

interface PartnerRowProps {
  partner: Partner;
  count: number;
  car: boolean;
  onOpen: (partner: Partner) => void;
}

/**
 * The subtitle is built from what applies: "Supplier · TIN 101234567" for a supplier, "Customer ·
 * 0788 301 122" for a customer, and the phone alone for a dealer. The number of products appears
 * only for a supplier with at least one.
 */
function PartnerRow({ partner, count, car, onOpen }: PartnerRowProps) {
  const t = useT();
  const twk = useTwk();
  const parts: string[] = [];
  if (!car)
    parts.push(t.call(partner.isSupplier ? 'partners.supplier_singular' : 'partners.customer_singular'));
  // A supplier shows its TIN even when it has a phone. A customer without a phone adds nothing,
  // and since the parts are joined at the end no stray separator is left.
  if (partner.isSupplier) parts.push(`TIN ${partner.tin}`);
  else if (partner.phone !== '') parts.push(partner.phone);
  return (
    <ListItemButton onClick={() => onOpen(partner)} sx={{ gap: '14px', py: '10px' }}>
      <PartnerAvatar partner={partner} size={40} />
      <RowText title={partner.name} subtitle={parts.join(' · ')} />
      {partner.isSupplier && count >= 1 && (
        <Typography sx={{ fontSize: 12, color: twk.muted, flexShrink: 0 }}>
          {`${count} ${t.call('partners.item_word')}`}
        </Typography>
      )}
    </ListItemButton>
  );
}
