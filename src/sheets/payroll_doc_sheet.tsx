/*
 * Turns the answer of a document check into a sheet that either confirms the document with its
 * figure and rows or says that it is not from the business. docView makes that decision without
 * rendering anything, and the component supplies the language and session currency and branches on
 * its null. A kind that the switch does not name is still laid out, as a payroll sheet. Fields
 * come from loosely typed JSON, so they pass through helpers that turn missing or odd values into
 * something that can be shown.
 */
import GppBadOutlinedIcon from '@mui/icons-material/GppBadOutlined';
import VerifiedIcon from '@mui/icons-material/Verified';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { isJsonObject, type Json, type JsonObject } from '../api';
import { money, num, textOf } from '../format';
import type { T } from '../i18n';
import { useT } from '../i18n_scope';
import { has } from '../records/record';
import { useSession } from '../session_scope';
import { useTwk } from '../theme';
import { InfoRow } from '../widgets/info_row';
import { FigurePanel, FitText, openDetailSheet, pageFigure, SheetHeading } from './sheet_frame';

/**
 * Opens the sheet of a checked payroll document (pay slip, advance, rental, printed document or payroll
 * sheet); completes, without a value, when it closes.
 */
export function showPayrollDocSheet(kind: string, data: JsonObject): Promise<void> {
  return openDetailSheet(() => <PayrollDocSheet kind={kind} data={data} />);
}

/** What the sheet shows of a document: its title, main figure and label-value rows. */
export interface DocView {
  title: string;
  figure: string;
  /**
   * The labels also serve as React keys in the sheet, so no two rows of one document may share a
   * label.
   */
  rows: readonly (readonly [string, string])[];
}

/**
 * Gives an empty record for a missing or wrongly typed value, so its fields can be read without a
 * check; they are then simply undefined.
 */
function record(value: Json | undefined): JsonObject {
  return isJsonObject(value) ? value : {};
}

/** "period_label", else "period", else empty. */
function month(data: JsonObject): string {
  return textOf(has(data, 'period_label') ? data.period_label : data.period);
}

/**
 * The view of a document, or null when the check's answer names no document: only an answer with a
 * kind and a record is one of the business's documents.
 */
export function docView(t: T, currency: string, kind: string, data: JsonObject): DocView | null {
  // This has to come before the switch: the default branch accepts any kind and would show an
  // empty answer as a payroll sheet of 0.
  if (kind.trim() === '' || Object.keys(data).length === 0) return null;
  // Amounts may arrive as numbers or as text, so num reads them first: '200000' becomes "200,000
  // RWF", and a missing amount becomes 0.
  const cash = (value: Json | undefined) => money(num(value), currency);
  switch (kind) {
    case 'pay_slip': {
      // Null is kept here because it means "not paid yet". It selects the monthly salary instead
      // of the net pay as the figure, and the unpaid status text.
      const payment = isJsonObject(data.payment) ? data.payment : null;
      const employee = record(data.employee);
      // The name stored with the payment comes first; the employee's own name is used when there
      // is no payment or it carries no name.
      const name = textOf(
        payment && has(payment, 'employee_name') ? payment.employee_name : employee.full_name,
      );
      return {
        title: t.call('doc.pay_slip'),
        figure: cash(payment ? payment.net : employee.monthly_salary),
        rows: [
          [t.call('doc.employee'), name],
          [t.call('doc.month'), month(data)],
          [
            t.call('doc.status'),
            payment ? t.call('doc.paid_on', { date: t.dateTime(payment.paid_on) }) : t.call('doc.not_paid'),
          ],
        ],
      };
    }
    case 'advance': {
      // A note of spaces adds no row. Trimming is only for that test; a real note is shown as it
      // came.
      const note = textOf(data.note);
      return {
        title: t.call('doc.advance'),
        figure: cash(data.amount),
        rows: [
          [t.call('doc.employee'), textOf(data.employee_name)],
          [t.call('doc.given_on'), t.dateTime(data.given_on)],
          ...(note.trim() === '' ? [] : [[t.call('sale.notes'), note] as const]),
        ],
      };
    }
    case 'rental': {
      // Empty parts are dropped before joining, so "Toyota RAV4" without a plate has no loose
      // separator, while a plate gives "Suzuki Swift · RAF 221 D".
      const car = [textOf(data.car_name), textOf(data.plate_no)].filter((part) => part !== '').join(' · ');
      // A rental without a status counts as active. A status without a translation is shown as its
      // own code.
      const status = has(data, 'status') ? textOf(data.status) : 'active';
      return {
        title: t.call('doc.rental'),
        figure: cash(data.rent_amount),
        rows: [
          [t.call('doc.rental_no'), textOf(data.rental_no)],
          [t.call('doc.renter'), textOf(data.customer)],
          [t.call('doc.car'), car],
          [t.call('doc.period'), `${textOf(data.start_date)} → ${textOf(data.end_date)}`],
          [t.call('doc.deposit'), cash(data.deposit)],
          [t.call('doc.status'), t.callOr(`doc.rental_${status}`, status)],
        ],
      };
    }
    case 'printed': {
      const from = textOf(data.period_from);
      const to = textOf(data.period_to);
      // A total is shown as money, in the document's currency if it has one. Without a total the
      // figure is the record count, such as "12 records", and a missing count reads as 0 here
      // although the records row below is then left out.
      const figure = has(data, 'total')
        ? money(num(data.total), has(data, 'currency') ? textOf(data.currency) : currency)
        : `${textOf(data.records ?? 0)} ${t.call('doc.records')}`;
      return {
        title: has(data, 'title') ? textOf(data.title) : t.call('doc.printed'),
        figure,
        rows: [
          ...(from !== '' || to !== ''
            ? [[t.call('doc.period'), `${from === '' ? '…' : from} → ${to === '' ? '…' : to}`] as const]
            : []),
          ...(has(data, 'records') ? [[t.call('doc.records_label'), textOf(data.records)] as const] : []),
          [t.call('doc.printed_by'), textOf(data.printed_by_name)],
          [t.call('doc.printed_on'), t.dateTime(data.printed_at)],
        ],
      };
    }
    // Takes payroll_sheet as well as kinds not named above. Missing totals give "0 RWF" and "0 /
    // 0".
    default: {
      const totals = record(data.totals);
      return {
        title: t.call('doc.payroll_sheet'),
        figure: cash(totals.paid_net),
        rows: [
          [t.call('doc.month'), month(data)],
          [
            t.call('doc.employees_paid'),
            `${textOf(totals.paid_count ?? 0)} / ${textOf(totals.employees ?? 0)}`,
          ],
        ],
      };
    }
  }
}

export function PayrollDocSheet({ kind, data }: { kind: string; data: JsonObject }) {
  const t = useT();
  const twk = useTwk();
  const session = useSession();
  const view = docView(t, session.currency, kind, data);
  // The circle behind the icon is the icon's own colour at 15 percent, so one colour sets both.
  const badge = (icon: ReactNode, color: string) => (
    <Box
      sx={{
        width: 48,
        height: 48,
        flexShrink: 0,
        borderRadius: '50%',
        bgcolor: alpha(color, 0.15),
        color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {icon}
    </Box>
  );
  // Returns before any figure, row or genuine badge is built. The hooks stand above this branch
  // because React needs them to run in the same order on each render.
  if (!view) {
    return (
      <SheetHeading
        leading={badge(<GppBadOutlinedIcon />, twk.danger)}
        title={t.call('doc.not_ours')}
        subtitle=""
      />
    );
  }
  return (
    <>
      <SheetHeading
        leading={badge(<VerifiedIcon />, twk.success)}
        title={view.title}
        subtitle={t.call('doc.genuine')}
      />
      <FigurePanel>
        <FitText {...pageFigure} color={twk.ink}>
          {view.figure}
        </FitText>
        <Box sx={{ mt: '8px' }}>
          {view.rows.map(([label, value]) => (
            <InfoRow key={label} label={label} value={value} />
          ))}
        </Box>
      </FigurePanel>
    </>
  );
}
