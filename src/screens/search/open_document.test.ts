/*
 * Checks which view openDocument picks for a service answer and what it says when the check fails.
 * The sheets, the messenger and the view registry are mocked to write into two shared arrays, so a
 * test reads off what was opened and what was shown. The session talks to a fake service whose
 * routes each test sets.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { T } from '../../i18n';
import { json } from '../../testing/fake_fetch';
import { signedInSession } from '../../testing/session';

const opened: string[] = [];
const shown: string[] = [];

vi.mock('../../sheets', () => ({
  showSaleSheet: async (data: object) => void opened.push(`sale ${JSON.stringify(data)}`),
  showPayrollDocSheet: async (kind: string) => void opened.push(`payroll ${kind}`),
}));
vi.mock('../../platform/navigation', () => ({
  messenger: { show: (text: string) => void shown.push(text) },
}));
vi.mock('../../registry', () => ({
  recordViews: { get: (id: string) => ({ open: async () => void opened.push(id) }) },
}));

/**
 * Imported only here, once the arrays and mocks exist, so the module under test gets the mocked
 * sheets, messenger and registry.
 */
const { openDocument } = await import('./open_document');

// Emptied in place, because the mocks hold on to these same two arrays.
beforeEach(() => {
  opened.length = 0;
  shown.length = 0;
});

describe('opening a checked document', () => {
  // The receipt without data proves the fallback to an empty object: "sale {}". An unknown kind
  // falls through to the payroll sheet.
  test.each([
    ['TWK1.R.1', 'GET /sales/sales/doc-check', { kind: 'receipt' }, 'sale {}'],
    ['TWK1.P.1', 'GET /sales/sales/doc-check', { kind: 'proforma', data: { id: 3 } }, 'proforma'],
    ['TWK1.P.2', 'GET /sales/sales/doc-check', { kind: 'proforma_external', data: {} }, 'proforma_external'],
    ['TWK1.S.1', 'GET /expenses/payroll/doc-check', { kind: 'pay_slip', data: {} }, 'payroll pay_slip'],
    ['TWK1.S.2', 'GET /expenses/payroll/doc-check', { kind: 'mystery', data: [] }, 'payroll mystery'],
  ])('%s is checked at %s and opens %s', async (code, route, answer, expected) => {
    const { session, service } = signedInSession({ routes: { [route]: json(200, answer) } });
    await openDocument(session, code, new T('en'), () => true);
    expect(service.callsTo(route)[0]?.url.searchParams.get('code')).toBe(code);
    expect(opened).toEqual([expected]);
  });

  test('a foreign code says it is not ours; a dead network says so; a closed screen shows nothing', async () => {
    const { session } = signedInSession({
      routes: { 'GET /sales/sales/doc-check': json(404, { detail: 'Not found' }) },
    });
    await openDocument(session, 'TWK1.R.9', new T('en'), () => true);
    await openDocument(session, 'TWK1.R.9', new T('en'), () => false);
    await openDocument(session, 'TWK1.S.9', new T('en'), () => true);
    expect(opened).toEqual([]);
    expect(shown[0]).toBe("This document isn't from your business, or it isn't a Tallowick document.");
    // Three calls but two messages: the second call's screen was already closed.
    expect(shown).toHaveLength(2);
    expect(shown[1]).not.toBe(shown[0]);
  });
});
