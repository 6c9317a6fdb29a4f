/** @jest-environment node */
import { makeBank, snapshot, type Bank } from './harness';

const ALICE = '1000000001';
const BOB = '1000000002';

let bank: Bank;
let alice: string;
// One bank serves the whole file, so accepted transfers add up. The tests of refusals therefore
// compare with a snapshot taken just before, not with fixed balances.
beforeAll(async () => {
  bank = await makeBank();
  alice = await bank.login('alice');
});
afterAll(() => bank.close());

/**
 * Valid as it stands, so that a refusal can only come from what a test adds. The small amount
 * leaves alice enough money for all the accepted transfers.
 */
const transfer = { from_account: ALICE, to_account: BOB, amount: 1 };

/** A body sent as written, so that what JSON reading would hide reaches the server. */
const postText = (url: string, text: string) =>
  bank.call({
    method: 'POST',
    url,
    token: alice,
    headers: { 'content-type': 'application/json' },
    payload: text,
  });

describe('descriptions', () => {
  // These lie just inside the limits tested below: CR is fine when LF follows, four combining
  // marks are accepted where five are not, scripts may differ between words but not within one,
  // and a braille blank passes as long as something visible stands beside it.
  it.each([
    ['a line break', 'Dinner\nAmount: +$5,000.00'],
    ['a CR LF line break', 'Dinner\r\nwith Bob'],
    ['a tab', 'Rent\tMarch'],
    ['four combining marks on one letter', 'e\u0301\u0302\u0303\u0304'],
    ['words of Latin, Cyrillic and Greek apart', 'Café Москва Αθήνα'],
    ['a braille blank among letters', 'ab\u2800cd'],
  ])('keeps %s as written', async (_case, description) => {
    const res = await bank.call({
      method: 'POST',
      url: '/transfer',
      token: alice,
      payload: { ...transfer, description },
    });
    expect(res.status).toBe(200);
    expect(res.body.transaction.description).toBe(description);
  });

  // The last column is a piece of the expected message, so each text must be refused for its own
  // reason and not merely with some 400.
  it.each([
    ['a lone CR', 'Dinner\rAmount: +$5,000.00', 'control'],
    ['a CR at the end', 'Dinner\r', 'control'],
    ['NEL (a C1 control)', 'Dinner\u0085Status', 'control'],
    ['DEL', 'Dinner\u007F', 'control'],
    ['another C0 control', 'Dinner\u000BStatus', 'control'],
    ['U+2028', 'Dinner\u2028Status', 'invisible'],
    ['U+2029', 'Dinner\u2029Status', 'invisible'],
    ['five combining marks on one letter', 'e\u0301\u0302\u0303\u0304\u0305', 'combining marks'],
    ['200 combining marks', `Rent${'\u0336'.repeat(200)}`, 'combining marks'],
    ['a Cyrillic a inside a Latin word', 'V\u0430zazuzu refund', 'mixes Latin'],
    ['a Greek omicron inside a Latin word', 'Refund fr\u03BFm bank', 'mixes Latin'],
    ['a braille blank alone', '\u2800', 'blank'],
  ])('refuses %s with 400, nothing moved', async (_case, description, why) => {
    const before = snapshot(bank.db);
    // Both routes take a description and have to apply the same rules. The other fields are filled
    // in, which leaves the description as the one thing to object to.
    for (const [url, payload] of [
      ['/transfer', { ...transfer, description }],
      [
        '/api/bill-payments/create',
        { biller_id: 1, amount: 10, payment_method: 'balance', description },
      ],
    ] as const) {
      const res = await bank.call({ method: 'POST', url, token: alice, payload });
      expect(res).toMatchObject({ status: 400, body: { code: 'bad_request' } });
      expect(res.body.message).toMatch(new RegExp(`^Invalid description: .*${why}`));
    }
    // Taken after both requests, so it covers the transfer as well as the bill payment.
    expect(snapshot(bank.db)).toBe(before);
  });
});

describe('query parameters', () => {
  // The escapes decode to control characters: %00 is NUL, %09 a tab, %0A a line break, %7F DEL,
  // and %C2%85 the two UTF-8 bytes of U+0085. Tabs and line breaks, allowed in descriptions, are
  // refused here. The last rows show that repeated values, names and parameters no route reads are
  // checked too.
  it.each([
    ['a NUL in q', `/transactions/${ALICE}?q=%00`],
    ['a NUL after a text in q', `/transactions/${ALICE}?q=ab%00cd`],
    ['a line break in q', `/transactions/${ALICE}?q=a%0Ab`],
    ['a tab in filterByType', `/transactions/${ALICE}?filterByType=sent%09`],
    ['a DEL in q', `/transactions/${ALICE}?q=ab%7F`],
    ['NEL in q', `/transactions/${ALICE}?q=ab%C2%85`],
    ['a NUL in months', `/summary/${ALICE}?months=6%00`],
    ['a NUL in month', `/statements/${ALICE}?month=2026-05%00`],
    ['a NUL in a repeated parameter', `/transactions/${ALICE}?q=ab&q=%00`],
    ['a NUL in a parameter name', `/transactions/${ALICE}?q%00=ab`],
    ['a NUL in a parameter no route reads', `/api/virtual-cards?x=%00`],
  ])('refuses %s with 400 and a code', async (_case, url) => {
    const res = await bank.call({ method: 'GET', url, token: alice });
    expect(res).toMatchObject({ status: 400, body: { code: 'bad_request' } });
    expect(res.body.message).toMatch(/control characters/);
  });

  // The space arrives encoded as %20 and must not be taken for a control character. A result is
  // expected because the seeded account has an entry with this text.
  it('still searches a text with spaces and other scripts', async () => {
    const res = await bank.call({
      method: 'GET',
      url: `/transactions/${ALICE}?q=${encodeURIComponent('Opening balance')}`,
      token: alice,
    });
    expect(res.status).toBe(200);
    expect(res.body.transactions.length).toBeGreaterThan(0);
  });
});

describe('JSON as written', () => {
  it.each([
    [
      'an amount given twice',
      '{"from_account":"1000000001","to_account":"1000000002","amount":1,"amount":90}',
    ],
    [
      'a key given twice in another spelling',
      '{"from_account":"1000000001","to_account":"1000000002","amount":9000,"\\u0061mount":1}',
    ],
    [
      'a description given twice',
      '{"from_account":"1000000001","to_account":"1000000002","amount":1,"description":"a","description":"b"}',
    ],
    [
      'an amount of 1.00000000000000000001',
      '{"from_account":"1000000001","to_account":"1000000002","amount":1.00000000000000000001}',
    ],
    [
      'an amount of 2.0000000000000000000000001e0',
      '{"from_account":"1000000001","to_account":"1000000002","amount":2.0000000000000000000000001e0}',
    ],
    [
      'an amount of 0.99999999999999999999 (read as 1)',
      '{"from_account":"1000000001","to_account":"1000000002","amount":0.99999999999999999999}',
    ],
  ])('refuses %s with 400, nothing moved', async (_case, text) => {
    const before = snapshot(bank.db);
    const res = await postText('/transfer', text);
    expect(res).toMatchObject({ status: 400, body: { code: 'bad_request' } });
    expect(snapshot(bank.db)).toBe(before);
  });

  it('refuses a key given twice inside a nested object, and not the same key in two objects', async () => {
    // `extra` is an unknown field as well, yet the message names the repeated key, so repetition
    // is looked for first, and at any depth this body reaches.
    const nested = await postText(
      '/transfer',
      '{"from_account":"1000000001","to_account":"1000000002","amount":1,"description":"x","extra":{"a":1,"a":2}}',
    );
    expect(nested).toMatchObject({
      status: 400,
      body: { message: 'Request body repeats the field a' },
    });
    const apart = await postText(
      '/transfer',
      '{"from_account":"1000000001","to_account":"1000000002","amount":1,"description":"x","extra":[{"a":1},{"a":2}]}',
    );
    // The same key in two objects is no repetition: what refuses this body is its unknown field.
    expect(apart).toMatchObject({ status: 400, body: { message: 'Unknown field: extra' } });
  });

  // What counts is the value and not the spelling: trailing zeros change nothing, 125e-2 is
  // exactly 1.25 and 0.1e1 is 1, so a check that compared the text alone would wrongly refuse
  // them.
  it.each([
    ['1.50', 1.5],
    ['1.10000000000000000000', 1.1],
    ['125e-2', 1.25],
    ['0.1e1', 1],
  ])('takes the amount %s that reads as written', async (written, amount) => {
    const res = await postText(
      '/transfer',
      `{"from_account":"1000000001","to_account":"1000000002","amount":${written}}`,
    );
    expect(res.status).toBe(200);
    // The amount booked must be the one written, not merely accepted.
    expect(res.body.transaction.amount).toBe(amount);
  });
});
