import { describe, expect, test } from 'vitest';
import { type Loose, withStandIn } from '../testing.ts';

const stand = withStandIn();

async function check(email: string, code?: string) {
  const { access_token: token } = await stand.login(email);
  // With no code the parameter is left out altogether, not sent empty; a given code is escaped so
  // that it arrives unchanged.
  const query = code === undefined ? '' : `?code=${encodeURIComponent(code)}`;
  return stand.svc('GET', `/expenses/payroll/doc-check${query}`, { token });
}

async function codes(shopId: number): Promise<{ code: string; kind: string }[]> {
  return (await stand.hook('/payroll/docs', { shop_id: shopId })).body.data;
}

describe('the payroll document check', () => {
  test('every document of the shop answers its kind and record at the top level', async () => {
    const docs = await codes(2);
    expect(docs.map((doc) => doc.kind)).toEqual(
      expect.arrayContaining(['pay_slip', 'advance', 'rental', 'printed', 'payroll_sheet']),
    );
    for (const { code, kind } of docs) {
      expect(code).toMatch(/^TWK1\.[A-Z]\./);
      // The prefix "TWK1." takes indexes 0 to 4, so index 5 is the letter between the dots: any
      // capital but R, P, L or D.
      expect(code[5]).not.toMatch(/[RPLD]/);
      const answer = await check('accountant@cars.demo', code);
      expect(answer.status).toBe(200);
      expect(answer.body).toEqual({ kind, data: expect.any(Object) });
    }
  });

  test('a pay slip without a payment and one with it', async () => {
    const slips = (await codes(1)).filter((doc) => doc.kind === 'pay_slip');
    const answers: Loose[] = await Promise.all(
      slips.map(async (slip) => (await check('owner@retail.demo', slip.code)).body.data),
    );
    // Promise.all keeps the order of the slips, so this pins their number and order: exactly two,
    // the paid one first.
    expect(answers.map((slip) => slip.payment === null)).toEqual([false, true]);
    expect(answers[0]).toMatchObject({
      payment: { net: expect.any(Number), employee_name: expect.any(String), paid_on: expect.any(String) },
      employee: { monthly_salary: expect.any(Number), full_name: expect.any(String) },
      period: expect.stringMatching(/^\d{4}-\d\d$/),
    });
  });

  // Keeps the length and swaps the last character: a final A becomes B, any other ending becomes
  // A, so the result always differs from the input.
  const changed = (code: string) => `${code.slice(0, -1)}${code.endsWith('A') ? 'B' : 'A'}`;

  test.each([
    ['another shop’s document', 'owner@cars.demo', (code: string) => code],
    ['a code with a changed token', 'owner@retail.demo', changed],
  ])('%s is not found', async (_, email, codeOf) => {
    const [doc] = await codes(1);
    const answer = await check(email, codeOf(doc.code));
    expect(answer.status).toBe(404);
    expect(answer.body.detail).toEqual(expect.any(String));
  });

  test.each([
    ['owner', 200],
    ['admin', 200],
    ['manager', 200],
    ['accountant', 200],
    ['cashier', 403],
    ['staff', 403],
    ['storekeeper', 403],
  ])('a %s may check: %i', async (role, status) => {
    const [doc] = await codes(1);
    const answer = await check(`${role}@retail.demo`, doc.code);
    expect(answer.status).toBe(status);
    if (status === 403) expect(answer.body).not.toHaveProperty('data');
  });

  test('a check without a code is refused', async () => {
    expect((await check('owner@retail.demo')).status).toBe(422);
  });

  test('without a token nothing is answered', async () => {
    const [doc] = await codes(1);
    expect((await stand.svc('GET', `/expenses/payroll/doc-check?code=${doc.code}`)).status).toBe(401);
  });
});
