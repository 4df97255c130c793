/*
 * Edits a business's bank accounts in a settings card. The JSON records become rows once, pure
 * functions then return a new list for every change, and the card stores that list and marks
 * itself as changed. Saving checks the rows, sends the whole list, reloads the account into the
 * session and then reports back. The row functions keep one rule together: a list that starts with
 * one default still has one after an add, a removal or a switch.
 */
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { isJsonObject, type Json, type JsonObject } from '../../api';
import { textOf } from '../../format';
import type { TKey } from '../../i18n';
import { useT } from '../../i18n_scope';
import { useSession } from '../../session_scope';
import { useTwk } from '../../theme';
import { useBusyAction } from '../../ui/busy_action';
import { StatusChip } from '../../widgets/status_chip';
import { _SectionCard, _say, useLatest } from './section_card';

/** One bank account being edited. Rows are replaced, never changed in place. */
export interface _BankRow {
  /** Tells rows apart on screen; not sent. */
  readonly key: number;
  /** The service's id; null for an account not saved yet. */
  readonly id: Json;
  /**
   * The three texts are kept as typed, outer blanks included; trimming happens in the checks and
   * in the body that is sent.
   */
  readonly bankName: string;
  readonly bankAccount: string;
  readonly bankHolder: string;
  readonly isDefault: boolean;
}

/**
 * Shared by all cards and only ever counted up, so a key is not used again after its row is
 * deleted.
 */
let lastRowKey = 0;

/**
 * Makes rows both from saved records and for new accounts, so each gets a fresh key. A missing id
 * becomes null, and anything but a real true, such as the text "true", leaves the row unmarked.
 */
export function _bankRowOf(json: JsonObject): _BankRow {
  lastRowKey += 1;
  return {
    key: lastRowKey,
    id: json.id ?? null,
    bankName: textOf(json.bank_name),
    bankAccount: textOf(json.bank_account),
    bankHolder: textOf(json.bank_holder),
    isDefault: json.is_default === true,
  };
}

/** The accounts of a settings record; elements that are not objects are skipped. */
export function _bankRowsOf(settings: JsonObject): _BankRow[] {
  const accounts = settings.bank_accounts;
  return Array.isArray(accounts) ? accounts.filter(isJsonObject).map(_bankRowOf) : [];
}

/** A new empty account, with the first account's holder; the first account of all is the default. */
export function _withNewRow(rows: readonly _BankRow[]): _BankRow[] {
  return [...rows, _bankRowOf({ bank_holder: rows[0]?.bankHolder ?? '', is_default: rows.length === 0 })];
}

/** Without the row at the index; when the default went, the first remaining account takes its place. */
export function _withoutRow(rows: readonly _BankRow[], index: number): _BankRow[] {
  const rest = rows.filter((_, i) => i !== index);
  // Nothing to repair when the list is empty or the default is still there. Otherwise the first
  // row takes over: [false, true, false] without index 1 gives [true, false].
  if (rest.length === 0 || rest.some((row) => row.isDefault)) return rest;
  return rest.map((row, i) => (i === 0 ? { ...row, isDefault: true } : row));
}

/** The row at the index as the only default. */
export function _withDefault(rows: readonly _BankRow[], index: number): _BankRow[] {
  // Rows whose mark is already right are passed on as the same objects. With marks [true, false,
  // true] and index 1, all three differ and are copied, giving [false, true, false].
  return rows.map((row, i) => (row.isDefault === (i === index) ? row : { ...row, isDefault: i === index }));
}

export function _bankNameError(text: string): TKey | null {
  return text.trim().length < 2 ? 'bank.err_name' : null;
}

/** 6 to 30 digits, with blanks and "-" allowed between them but not at either end. */
export function _accountError(text: string): TKey | null {
  const trimmed = text.trim();
  if (trimmed === '') return 'bank.err_account_required';
  // The pattern below only settles which characters may stand where, so the digits are counted
  // apart from the separators: "12-34" fits the pattern but has 4 digits and fails.
  const digits = trimmed.replace(/\D/g, '').length;
  return /^\d(?:[\d -]*\d)?$/.test(trimmed) && digits >= 6 && digits <= 30 ? null : 'bank.err_account';
}

export function _holderError(text: string): TKey | null {
  return text.trim().length < 2 ? 'bank.err_holder' : null;
}

/** The accounts as saved: the texts trimmed at both ends, the id only for an account that has one. */
export function _bankAccountsBody(rows: readonly _BankRow[]): JsonObject[] {
  return rows.map((row) => ({
    ...(row.id === null ? {} : { id: row.id }),
    bank_name: row.bankName.trim(),
    bank_account: row.bankAccount.trim(),
    bank_holder: row.bankHolder.trim(),
    is_default: row.isDefault,
  }));
}

type RowField = 'bankName' | 'bankAccount' | 'bankHolder';
type RowErrors = Partial<Record<RowField, TKey>>;

/**
 * Runs all three checks instead of stopping at the first, so every wrong field of a row is shown
 * at once. A valid row gives an object without keys, which the save relies on.
 */
function rowErrors(row: _BankRow): RowErrors {
  const errors: RowErrors = {};
  const name = _bankNameError(row.bankName);
  if (name) errors.bankName = name;
  const account = _accountError(row.bankAccount);
  if (account) errors.bankAccount = account;
  const holder = _holderError(row.bankHolder);
  if (holder) errors.bankHolder = holder;
  return errors;
}

interface BankCardProps {
  settings: JsonObject;
  onSaved: () => void;
}

/** The bank accounts printed on the business's documents; filled once, from the record first given. */
export const _BankCard = function BankCard({ settings, onSaved }: BankCardProps) {
  const t = useT();
  const twk = useTwk();
  const session = useSession();
  // The save reads these after its requests, when the values from the render that started it may
  // be out of date.
  const latest = useLatest({ t, onSaved });
  // The function runs on the first render only. A later settings value, such as one reloaded after
  // a save, does not replace what is being edited.
  const [rows, setRows] = useState(() => _bankRowsOf(settings));
  // Held by row key, not by index, so that a message stays with its account when a row above it is
  // deleted.
  const [errors, setErrors] = useState<ReadonlyMap<number, RowErrors>>(new Map());
  const saving = useBusyAction();
  const busy = saving.busy;
  // Set by any change and cleared only after a successful save; the rows are not compared with the
  // saved ones.
  const [dirty, setDirty] = useState(false);
  const canEdit = session.canEditBank;

  // Every edit, add, removal and switch of the default goes through here, so none can miss marking
  // the card as changed.
  const change = (next: _BankRow[]) => {
    setRows(next);
    setDirty(true);
  };

  const edit = (index: number, key: RowField, value: string) =>
    change(rows.map((row, i) => (i === index ? { ...row, [key]: value } : row)));

  async function save(): Promise<void> {
    // A vehicle dealer prints its account on every proforma, so it must keep one.
    if (session.isCar && rows.length === 0) {
      _say(t.call('bank.need_one'));
      return;
    }
    const found = new Map<number, RowErrors>();
    for (const row of rows) {
      const rowFound = rowErrors(row);
      if (Object.keys(rowFound).length > 0) found.set(row.key, rowFound);
    }
    // Also set when nothing was found, which clears the messages of an earlier attempt.
    setErrors(found);
    if (found.size > 0) return;
    await saving.run(async (alive) => {
      // Sends the complete list, so a removed account is simply absent and an empty list means
      // that none remain.
      await session.api.put('/settings/settings', { bank_accounts: _bankAccountsBody(rows) });
      // Must follow the PUT, or the session would read the old accounts. If either call throws,
      // the lines below are skipped and the card still counts as changed.
      await session.loadAccount();
      if (alive()) {
        _say(latest.current.t.call('settings.saved'));
        setDirty(false);
      }
      // Outside the check above, so the parent hears of the save even when the card no longer
      // shows the result.
      latest.current.onSaved();
    });
  }

  // An error takes the place of the help text under the field. It stays while the user types,
  // since the errors are set only by the next save.
  const field = (row: _BankRow, index: number, key: RowField, label: string, extra: FieldExtra = {}) => {
    const error = errors.get(row.key)?.[key];
    return (
      <TextField
        fullWidth
        label={label}
        value={row[key]}
        disabled={!canEdit}
        onChange={(event) => edit(index, key, event.target.value)}
        error={error !== undefined}
        helperText={error !== undefined ? t.call(error) : extra.help}
        slotProps={{ htmlInput: extra.htmlInput }}
        sx={{ mt: key === 'bankName' ? 0 : '8px' }}
      />
    );
  };

  // Save is offered to an editor after a change and also while a save is running, so the button
  // does not vanish in between. Without the right to edit, the note stands in for it and the add,
  // delete and default buttons are left out.
  return (
    <_SectionCard
      onSave={canEdit && (dirty || busy) ? () => void save() : undefined}
      busy={busy}
      note={canEdit ? undefined : t.call('bank.owner_only')}
    >
      <Typography sx={{ mt: '8px', fontSize: 13, color: twk.inkSoft }}>
        {t.call(session.isCar ? 'bank.hint_required' : 'bank.hint')}
      </Typography>
      {rows.length === 0 && (
        <Typography sx={{ my: '12px', color: twk.muted }}>{t.call('bank.none_yet')}</Typography>
      )}
      {rows.map((row, index) => (
        <Box
          key={row.key}
          data-testid="bank-row"
          sx={{
            mt: '12px',
            border: `1px solid ${twk.border}`,
            borderRadius: '12px',
            pl: '12px',
            pt: 0,
            pr: '6px',
            pb: '12px',
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 48 }}>
            {row.isDefault ? (
              <StatusChip label={t.call('bank.default')} color={twk.primary} />
            ) : (
              canEdit && (
                <Button variant="text" size="small" onClick={() => change(_withDefault(rows, index))}>
                  {t.call('bank.make_default')}
                </Button>
              )
            )}
            <Box sx={{ flex: 1 }} />
            {canEdit && (
              <Tooltip title={t.call('app.delete')}>
                <IconButton
                  aria-label={t.call('app.delete')}
                  onClick={() => change(_withoutRow(rows, index))}
                >
                  <DeleteOutlineIcon sx={{ color: twk.danger }} />
                </IconButton>
              </Tooltip>
            )}
          </Box>
          {field(row, index, 'bankName', t.call('bank.bank_name'))}
          {field(row, index, 'bankAccount', t.call('bank.account_no'), {
            htmlInput: { inputMode: 'numeric' },
          })}
          {field(row, index, 'bankHolder', t.call('bank.holder'), {
            help: t.call('bank.holder_hint'),
            htmlInput: { autoCapitalize: 'characters' },
          })}
        </Box>
      ))}
      {canEdit && (
        <Button
          variant="outlined"
          startIcon={<AddIcon />}
          onClick={() => change(_withNewRow(rows))}
          sx={{ mt: '10px' }}
        >
          {t.call('bank.add')}
        </Button>
      )}
    </_SectionCard>
  );
};

interface FieldExtra {
  help?: string;
  htmlInput?: Record<string, string>;
}
