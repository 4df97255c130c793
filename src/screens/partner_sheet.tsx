/*
 * Shows one partner in a detail sheet and tells the opener whether the partner was changed there.
 * showPartnerSheet opens PartnerSheet and waits; an edit or delete that succeeds sets its local
 * flag through onChanged and then closes the route, so the awaited call returns true. Any other
 * way out leaves the flag false. Contact buttons hand URIs to the platform launcher and leave the
 * sheet open.
 */
import CallOutlined from '@mui/icons-material/CallOutlined';
import ChatBubbleOutlineOutlined from '@mui/icons-material/ChatBubbleOutlineOutlined';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { TKey } from '../i18n';
import { useT } from '../i18n_scope';
import { launcher, mailtoUri, smsUri, telUri } from '../platform/launcher';
import { useRoute } from '../platform/navigation';
import type { Partner } from '../records/partner';
import { type Caller, useCaller } from '../sheets/caller';
import { openDetailSheet, SheetHeading } from '../sheets/sheet_frame';
import { useTwk } from '../theme';
import { Avatar } from '../widgets/avatar';
import { InfoRow } from '../widgets/info_row';
import { deleteAsked } from './delete_asked';
import { editPartner } from './edit_partner';

/** The round picture of a partner: its initials, with a van for a supplier. */
export function PartnerAvatar({ partner, size }: { partner: Partner; size: number }) {
  // The van follows isSupplier, which rests on a TIN packed into the address; a partner without
  // one gets no badge.
  return (
    <Avatar name={partner.name} size={size} badge={partner.isSupplier ? <LocalShippingRounded /> : null} />
  );
}

/** Asks, then deletes the partner; true when it was deleted. */
function deletePartner(caller: Caller, partner: Partner): Promise<boolean> {
  // The result decides what the sheet does next: on false, as after a cancelled question or a
  // refused request, it stays open. The list path and the id go in separately, and for id 311 the
  // request is DELETE /suppliers/suppliers/311.
  return deleteAsked(
    caller,
    {
      titleKey: 'm.delete_q',
      titleValues: { name: partner.name },
      bodyKey: 'm.cannot_undo',
      actionKey: 'app.delete',
    },
    '/suppliers/suppliers',
    partner.id,
  );
}

/**
 * Shows one partner with its contact actions, details, edit and delete. Completes with true when the
 * partner was edited or deleted from it.
 */
export async function showPartnerSheet(partner: Partner, partners: readonly Partner[]): Promise<boolean> {
  // Lives in this call's closure, so each opening of the sheet starts again from false.
  let changed = false;
  await openDetailSheet(() => (
    <PartnerSheet
      partner={partner}
      partners={partners}
      onChanged={() => {
        changed = true;
      }}
    />
  ));
  // Read only after the await, when the sheet is gone; reading it earlier would give false every
  // time.
  return changed;
}

/**
 * Takes null so that a URI builder's result can be passed straight in; null does nothing.
 */
function launch(uri: string | null): void {
  if (uri !== null) launcher.launch(uri);
}

interface PartnerSheetProps {
  partner: Partner;
  /**
   * The whole loaded list, needed here only to hand it on to editPartner.
   */
  partners: readonly Partner[];
  /**
   * Must be called before the route closes, because the opener reads its flag once the sheet has
   * ended.
   */
  onChanged: () => void;
}

function PartnerSheet({ partner, partners, onChanged }: PartnerSheetProps) {
  const t = useT();
  const twk = useTwk();
  const caller = useCaller();
  const route = useRoute();
  const car = caller.session.isCar;
  // Null means there is nothing to dial or mail. tel governs both the call and the message button,
  // and the row of buttons is left out when tel and mail are both null.
  const tel = telUri(partner.phone);
  const mail = mailtoUri(partner.email);

  // The order matters: closing ends the opener's wait, so the flag has to be true by then.
  const done = () => {
    onChanged();
    route.close();
  };
  // The sheet may have gone while the editor was open. The mounted check after the await keeps
  // done() from closing a route on behalf of a sheet that is no longer there.
  const edit = async () => {
    if ((await editPartner(partners, { partner })) && caller.mounted()) done();
  };
  const remove = async () => {
    if ((await deletePartner(caller, partner)) && caller.mounted()) done();
  };

  // The TIN label stands twice because the number has two sources: partner.tin is unpacked from an
  // address such as "TIN:101234567|Kicukiro", while field('tin') is the record's own key, as a
  // vehicle dealer's customer has it. Empty values are filtered out below, so a partner with just
  // one of them shows one TIN row.
  const details: readonly [TKey, string][] = [
    ['form.phone', partner.phone],
    ['company.tin', partner.tin],
    ['m.email', partner.email],
    ['m.address', partner.address],
    ['partners.id_number', partner.field('id_number')],
    ['company.tin', partner.field('tin')],
    ['m.company', partner.field('company')],
    ['m.country', partner.field('country')],
  ];
  // flex 1 with minWidth 0 lets the buttons share the row evenly, even when a label is wider than
  // its share. "as const" keeps 'none' a literal type, which sx needs.
  const contact = { flex: 1, minWidth: 0, textTransform: 'none' } as const;
  return (
    <>
      <SheetHeading
        leading={<PartnerAvatar partner={partner} size={52} />}
        title={partner.name}
        subtitle={
          car ? '' : t.call(partner.isSupplier ? 'partners.supplier_singular' : 'partners.customer_singular')
        }
      />
      {(tel !== null || mail !== null) && (
        <Box sx={{ mt: '16px', display: 'flex', gap: '8px' }}>
          {tel !== null && (
            <Button variant="outlined" startIcon={<CallOutlined />} sx={contact} onClick={() => launch(tel)}>
              {t.call('m.call')}
            </Button>
          )}
          {tel !== null && (
            <Button
              variant="outlined"
              startIcon={<ChatBubbleOutlineOutlined />}
              sx={contact}
              onClick={() => launch(smsUri(partner.phone))}
            >
              {t.call('m.message')}
            </Button>
          )}
          {mail !== null && (
            <Button
              variant="outlined"
              startIcon={<EmailOutlined />}
              sx={contact}
              onClick={() => launch(mail)}
            >
              {t.call('m.email')}
            </Button>
          )}
        </Box>
      )}
      <Box sx={{ mt: '12px' }}>
        {details
          .filter(([, value]) => value !== '')
          .map(([label, value], index) => (
            // Two rows share the TIN label; their place tells them apart.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <InfoRow key={index} label={t.call(label)} value={value} />
          ))}
      </Box>
      <Box sx={{ mt: '18px', display: 'flex', gap: '10px' }}>
        <Button
          variant="contained"
          disableElevation
          startIcon={<EditOutlined />}
          onClick={() => void edit()}
          sx={{ flex: 1, height: 48, textTransform: 'none' }}
        >
          {t.call('app.edit')}
        </Button>
        <Button
          variant="outlined"
          startIcon={<DeleteOutlineRounded />}
          onClick={() => void remove()}
          sx={{ flex: 1, height: 48, textTransform: 'none', color: twk.danger, borderColor: twk.danger }}
        >
          {t.call('app.delete')}
        </Button>
      </Box>
    </>
  );
}
