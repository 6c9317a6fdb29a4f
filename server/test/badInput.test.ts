/** @jest-environment node */
import { makeBank, snapshot, type Bank } from './harness';

let bank: Bank;
let alice: string;
beforeAll(async () => {
  // The small body limit lets a case go over it with a few thousand characters. It also sets a
  // ceiling for the other cases: a body meant to fail a field rule has to stay below 4096 bytes,
  // or it would be refused for its size first.
  bank = await makeBank({ BODY_LIMIT_BYTES: '4096' });
  alice = await bank.login('alice');
});
afterAll(() => bank.close());

/**
 * A name and a request. A string payload goes out as written and needs its contentType, while an
 * object leaves the encoding to the bank's call. With auth the request carries alice's token;
 * without it, none.
 */
type Case = [
  string,
  {
    method: 'GET' | 'POST' | 'PUT';
    url: string;
    payload?: string | object;
    contentType?: string;
    auth?: boolean;
  },
];

/**
 * A transfer with nothing wrong in it. Cases spread it and change or add one field, so the refusal
 * belongs to that field. If this base stopped being valid, those cases would still pass but would
 * no longer test what their names say.
 */
const transfer = {
  from_account: '1000000001',
  to_account: '1000000002',
  amount: 10,
  description: 'x',
};
/**
 * At 3000 characters it fits into the 4096-byte body limit, so the length rule of the field has to
 * refuse it.
 */
const long = 'x'.repeat(3000);

/**
 * Some payloads are raw text because an object can't express them. JSON.stringify writes -0 as 0
 * and Infinity as null, and __proto__ in an object literal sets the prototype instead of making a
 * key. The text 1e400 is valid JSON, yet it parses to Infinity. Requests for protected routes set
 * auth, since they would otherwise stop at the token check with a 401, which also counts as a 4xx
 * and would hide the rule under test.
 */
const cases: Case[] = [
  [
    'login: not JSON',
    {
      method: 'POST',
      url: '/login',
      payload: '{"username": "alice",',
      contentType: 'application/json',
    },
  ],
  [
    'login: plain text',
    { method: 'POST', url: '/login', payload: 'username=alice', contentType: 'text/plain' },
  ],
  [
    'login: form encoded',
    {
      method: 'POST',
      url: '/login',
      payload: 'username=alice&password=x',
      contentType: 'application/x-www-form-urlencoded',
    },
  ],
  [
    'login: empty JSON body',
    { method: 'POST', url: '/login', payload: '', contentType: 'application/json' },
  ],
  [
    'login: JSON array',
    { method: 'POST', url: '/login', payload: '[1,2]', contentType: 'application/json' },
  ],
  [
    'login: JSON null',
    { method: 'POST', url: '/login', payload: 'null', contentType: 'application/json' },
  ],
  [
    'login: number as name',
    { method: 'POST', url: '/login', payload: { username: 12, password: 'x' } },
  ],
  ['login: missing password', { method: 'POST', url: '/login', payload: { username: 'alice' } }],
  [
    'login: unknown field',
    {
      method: 'POST',
      url: '/login',
      payload: { username: 'alice', password: 'x', is_admin: true },
    },
  ],
  [
    'login: very long name',
    { method: 'POST', url: '/login', payload: { username: long, password: 'x' } },
  ],
  [
    'login: prototype key',
    {
      method: 'POST',
      url: '/login',
      payload: '{"username":"a","password":"b","__proto__":{"x":1}}',
      contentType: 'application/json',
    },
  ],
  [
    'register: object as password',
    { method: 'POST', url: '/register', payload: { username: 'newbie', password: { $ne: '' } } },
  ],
  [
    'register: huge body',
    {
      method: 'POST',
      url: '/register',
      payload: { username: 'newbie', password: 'y'.repeat(10000) },
    },
  ],
  [
    'register: is_admin smuggled',
    {
      method: 'POST',
      url: '/register',
      payload: { username: 'newbie', password: 'good-password', is_admin: true },
    },
  ],
  ['forgot: missing name', { method: 'POST', url: '/api/v2/forgot-password', payload: {} }],
  [
    'reset: PIN as number',
    {
      method: 'POST',
      url: '/api/v2/reset-password',
      payload: { username: 'alice', reset_pin: 123, new_password: 'abcdefgh1' },
    },
  ],
  [
    'transfer: amount as text',
    { method: 'POST', url: '/transfer', payload: { ...transfer, amount: '10' }, auth: true },
  ],
  [
    'transfer: amount 1e400 (Infinity)',
    {
      method: 'POST',
      url: '/transfer',
      payload: '{"from_account":"1000000001","to_account":"1000000002","amount":1e400}',
      contentType: 'application/json',
      auth: true,
    },
  ],
  [
    'transfer: account as number',
    {
      method: 'POST',
      url: '/transfer',
      payload: { ...transfer, to_account: 1000000002 },
      auth: true,
    },
  ],
  [
    'transfer: missing amount',
    {
      method: 'POST',
      url: '/transfer',
      payload: { from_account: '1000000001', to_account: '1000000002' },
      auth: true,
    },
  ],
  [
    'transfer: unknown field',
    { method: 'POST', url: '/transfer', payload: { ...transfer, fee: 0 }, auth: true },
  ],
  [
    'transfer: very long description',
    { method: 'POST', url: '/transfer', payload: { ...transfer, description: long }, auth: true },
  ],
  [
    'transfer: SQL in account',
    {
      method: 'POST',
      url: '/transfer',
      payload: { ...transfer, to_account: "'; UPDATE accounts SET balance_cents = 0; --" },
      auth: true,
    },
  ],
  ['transfer: no body', { method: 'POST', url: '/transfer', auth: true }],
  [
    'balance: path traversal',
    { method: 'GET', url: '/check_balance/..%2F..%2Fetc%2Fpasswd', auth: true },
  ],
  [
    'balance: SQL in path',
    { method: 'GET', url: "/check_balance/1000000001'%20OR%20'1'='1", auth: true },
  ],
  [
    'card: SQL in id',
    { method: 'GET', url: '/api/virtual-cards/1%20OR%201=1/transactions', auth: true },
  ],
  [
    'card: negative id',
    { method: 'POST', url: '/api/virtual-cards/-1/toggle-freeze', payload: {}, auth: true },
  ],
  [
    'card: fractional id',
    { method: 'POST', url: '/api/virtual-cards/1.5/toggle-freeze', payload: {}, auth: true },
  ],
  [
    'card: body on toggle',
    {
      method: 'POST',
      url: '/api/virtual-cards/1/toggle-freeze',
      payload: { is_frozen: false },
      auth: true,
    },
  ],
  [
    'card: limit as text',
    {
      method: 'POST',
      url: '/api/virtual-cards/create',
      payload: { card_limit: '500', card_type: 'standard' },
      auth: true,
    },
  ],
  [
    'card: unknown type',
    {
      method: 'POST',
      url: '/api/virtual-cards/create',
      payload: { card_limit: 500, card_type: 'platinum' },
      auth: true,
    },
  ],
  [
    'bill: bad method',
    {
      method: 'POST',
      url: '/api/bill-payments/create',
      payload: { biller_id: 1, amount: 20, payment_method: 'cash' },
      auth: true,
    },
  ],
  [
    'bill: object as biller',
    {
      method: 'POST',
      url: '/api/bill-payments/create',
      payload: { biller_id: { id: 1 }, amount: 20, payment_method: 'balance' },
      auth: true,
    },
  ],
  [
    'bill: text biller id with SQL',
    {
      method: 'POST',
      url: '/api/bill-payments/create',
      payload: { biller_id: '1 OR 1=1', amount: 20, payment_method: 'balance' },
      auth: true,
    },
  ],
  ['billers: SQL in category', { method: 'GET', url: "/api/billers/by-category/1'%20OR%20'1'='1" }],
  [
    'loan: amount as array',
    { method: 'POST', url: '/request_loan', payload: { amount: [500] }, auth: true },
  ],
  [
    'loan: negative zero',
    {
      method: 'POST',
      url: '/request_loan',
      payload: '{"amount":-0}',
      contentType: 'application/json',
      auth: true,
    },
  ],
  [
    'profile: bad e-mail',
    { method: 'PUT', url: '/profile/update', payload: { email: 'not an email' }, auth: true },
  ],
  ['unknown path', { method: 'GET', url: '/api/../../etc/passwd' }],
];

it.each(cases)('%s: 4xx with a message, database unchanged', async (_name, c) => {
  // All cases share one bank, so the state is taken anew for each. As no case may change it, their
  // order doesn't matter.
  const before = snapshot(bank.db);
  const headers: Record<string, string> = {};
  // Set just for cases that name a type. This is what allows a case to send form data or plain
  // text to a route that expects JSON.
  if (c.contentType) headers['content-type'] = c.contentType;
  const res = await bank.call({
    method: c.method,
    url: c.url,
    payload: c.payload,
    headers,
    token: c.auth ? alice : undefined,
  });
  expect(res.status).toBeGreaterThanOrEqual(400);
  // The upper bound is the point: a 5xx would mean that the input got past the checks and failed
  // somewhere inside.
  expect(res.status).toBeLessThan(500);
  // The body must consist of these two fields, so a refusal can't carry further details such as a
  // stack trace.
  expect(res.body).toEqual({ message: expect.any(String), code: expect.any(String) });
  expect(snapshot(bank.db)).toBe(before);
});

// The cases above accept any text as the message. Here the wording is fixed, since it has to name
// the field at fault. The last request has a password of 5000 characters, above the 4096-byte
// limit, and so gets 413 and not a message about a field.
it('names the problem in the message', async () => {
  const missing = await bank.call({
    method: 'POST',
    url: '/transfer',
    token: alice,
    payload: { from_account: '1000000001', to_account: '1000000002' },
  });
  expect(missing.body.message).toBe('Missing field: amount');
  const unknown = await bank.call({
    method: 'POST',
    url: '/login',
    payload: { username: 'a', password: 'b', role: 'admin' },
  });
  expect(unknown.body.message).toBe('Unknown field: role');
  const big = await bank.call({
    method: 'POST',
    url: '/login',
    payload: { username: 'a', password: 'p'.repeat(5000) },
  });
  expect(big).toMatchObject({ status: 413, body: { message: 'Request body is too large' } });
});

// Jest runs tests in the order in which they are defined, so this one follows the refused
// requests. It uses the same bank and token, and would fail if one of them had stopped the server
// or ended alice's session.
it('still serves after all of that', async () => {
  const res = await bank.call({ method: 'GET', url: '/check_balance/1000000001', token: alice });
  expect(res.status).toBe(200);
});

describe('text fields', () => {
  // U+202E makes the text after it display from right to left, so this string, which ends in .exe,
  // shows as "aexe.png".
  const SPOOF = 'a\u202Egnp.exe';
  // The same rule is tried on several routes and fields: descriptions, a user name, a password and
  // an e-mail address. The e-mail case sends the current password along, so that a missing one
  // can't be the reason for the refusal.
  const refused: [
    string,
    { method: 'POST' | 'PUT'; url: string; payload: object; auth?: boolean },
  ][] = [
    [
      'a transfer description with a right-to-left override',
      {
        method: 'POST',
        url: '/transfer',
        payload: { ...transfer, description: SPOOF },
        auth: true,
      },
    ],
    [
      'a transfer description with a carriage return',
      {
        method: 'POST',
        url: '/transfer',
        payload: { ...transfer, description: 'a\rb' },
        auth: true,
      },
    ],
    [
      'a transfer description with a NUL',
      {
        method: 'POST',
        url: '/transfer',
        payload: { ...transfer, description: 'a\u0000b' },
        auth: true,
      },
    ],
    [
      'a transfer description with an isolate',
      {
        method: 'POST',
        url: '/transfer',
        payload: { ...transfer, description: 'a\u2067b' },
        auth: true,
      },
    ],
    [
      'a bill description with an escape',
      {
        method: 'POST',
        url: '/api/bill-payments/create',
        payload: {
          biller_id: 1,
          amount: 20,
          payment_method: 'balance',
          description: 'x\u001b[31m',
        },
        auth: true,
      },
    ],
    [
      'a user name with a bell',
      {
        method: 'POST',
        url: '/register',
        payload: { username: 'eve\u0007', password: 'a-good-password' },
      },
    ],
    [
      'a password with a DEL',
      {
        method: 'POST',
        url: '/register',
        payload: { username: 'eve', password: 'a-good-pass\u007f' },
      },
    ],
    [
      'an e-mail with a left-to-right mark',
      {
        method: 'PUT',
        url: '/profile/update',
        payload: { email: 'a\u200E@example.test', current_password: 'demo-test-password' },
        auth: true,
      },
    ],
  ];

  it.each(refused)('refuses %s with 400 and a message, and changes nothing', async (_case, c) => {
    const before = snapshot(bank.db);
    const res = await bank.call({ ...c, token: c.auth ? alice : undefined });
    expect(res.status).toBe(400);
    // \S+ stands for the field's name, which differs between the cases. The anchors make sure that
    // nothing else, such as the refused character itself, is repeated in the message.
    expect(res.body.message).toMatch(
      /^Invalid \S+: control and direction-changing characters are not allowed$/,
    );
    expect(snapshot(bank.db)).toBe(before);
  });

  // Puts one description into the valid transfer. The underscore keeps it apart from Jest's
  // describe, which it would otherwise shadow in this block.
  const describe_ = (description: string) => ({ ...transfer, description });
  // The third column is the reason the message must give, so each character has to be caught by
  // the right rule. A selector or joiner is refused for its position: first in the text, or after
  // a space, it has nothing to act on, while the test on emoji below accepts it after a fitting
  // character. A braille blank counts as blank text and not as an invisible character. Lone
  // surrogates can arrive because JSON may write them as escapes.
  it.each([
    ['a line separator', 'a\u2028b', 'invisible and private-use characters are not allowed'],
    ['a paragraph separator', 'a\u2029b', 'invisible and private-use characters are not allowed'],
    ['a zero-width space', 'pay\u200Bpal', 'invisible and private-use characters are not allowed'],
    ['a byte order mark', '\uFEFFrent', 'invisible and private-use characters are not allowed'],
    ['a word joiner', 'a\u2060b', 'invisible and private-use characters are not allowed'],
    ['a soft hyphen', 'a\u00ADb', 'invisible and private-use characters are not allowed'],
    [
      'tag characters',
      'rent\u{E0069}\u{E0067}\u{E006E}',
      'invisible and private-use characters are not allowed',
    ],
    ['a private-use character', 'a\uE000b', 'invisible and private-use characters are not allowed'],
    ['a Hangul filler', 'rent\u3164', 'invisible and private-use characters are not allowed'],
    [
      'a Hangul choseong filler',
      '\u115Frent',
      'invisible and private-use characters are not allowed',
    ],
    [
      'a combining grapheme joiner',
      'a\u034Fb',
      'invisible and private-use characters are not allowed',
    ],
    [
      'a Mongolian vowel separator',
      'a\u180Eb',
      'invisible and private-use characters are not allowed',
    ],
    [
      'a variation selector first',
      '\uFE0Frent',
      'invisible and private-use characters are not allowed',
    ],
    [
      'a variation selector after a space',
      'a \uFE0F',
      'invisible and private-use characters are not allowed',
    ],
    [
      'a supplementary variation selector',
      'a\u{E0100}',
      'invisible and private-use characters are not allowed',
    ],
    ['a joiner first', '\u200Drent', 'invisible and private-use characters are not allowed'],
    ['U+FFFE', 'a\uFFFEb', 'noncharacters are not allowed'],
    ['U+FFFF', 'a\uFFFF', 'noncharacters are not allowed'],
    ['U+FDD0', '\uFDD0', 'noncharacters are not allowed'],
    ['U+10FFFF', 'a\u{10FFFF}', 'noncharacters are not allowed'],
    ['only spaces', '   ', 'the text is blank'],
    ['only a braille blank', '\u2800', 'the text is blank'],
    ['only no-break and ideographic spaces', '\u00A0\u3000', 'the text is blank'],
    ['a lone high surrogate', 'a\uD83Db', 'the text is not well-formed'],
    ['a lone low surrogate', 'a\uDE00', 'the text is not well-formed'],
  ])('refuses a description with %s, and changes nothing', async (_case, description, why) => {
    const before = snapshot(bank.db);
    const res = await bank.call({
      method: 'POST',
      url: '/transfer',
      token: alice,
      payload: describe_(description),
    });
    expect(res).toMatchObject({ status: 400, body: { message: `Invalid description: ${why}` } });
    expect(snapshot(bank.db)).toBe(before);
  });

  it('refuses such a character in a field name too', async () => {
    // The key looks like username on screen but has a zero-width space at its end. The message
    // must start with Invalid, so the character is reported before the server complains about an
    // unknown or a missing field.
    const res = await bank.call({
      method: 'POST',
      url: '/login',
      payload: { 'username\u200B': 'alice', password: 'x' },
    });
    expect(res).toMatchObject({
      status: 400,
      body: { message: expect.stringMatching(/^Invalid/) },
    });
  });

  it('refuses a body that is not UTF-8 rather than replacing its bytes', async () => {
    const before = snapshot(bank.db);
    // The body is built from bytes because a JavaScript string can't hold broken UTF-8. 0xC3 opens
    // a two-byte sequence and needs a second byte from 0x80 to 0xBF, but 0x28 is a plain "(". A
    // lenient decoder would put U+FFFD there, and the transfer would go through with a description
    // nobody sent.
    const body = Buffer.concat([
      Buffer.from(
        '{"from_account":"1000000001","to_account":"1000000002","amount":1,"description":"a',
      ),
      Buffer.from([0xc3, 0x28]),
      Buffer.from('"}'),
    ]);
    const res = await bank.call({
      method: 'POST',
      url: '/transfer',
      token: alice,
      payload: body,
      headers: { 'content-type': 'application/json' },
    });
    expect(res).toMatchObject({
      status: 400,
      body: { message: 'Request body is not valid UTF-8' },
    });
    expect(snapshot(bank.db)).toBe(before);
  });

  it('keeps joiners in emoji and scripts that need them, and pairs of surrogates', async () => {
    // A family emoji (U+200D between its members), Persian with a zero-width non-joiner,
    // Hindi with a zero-width joiner, and an emoji outside the basic plane.
    // A heart with its emoji selector, a heart on fire (selector, then joiner) and a keycap.
    for (const description of [
      '👩\u200D👩\u200D👧',
      'می\u200Cخواهم',
      'क्\u200Dष',
      'rent 🏠',
      '\u2764\uFE0F',
      '\u2764\uFE0F\u200D\u{1F525}',
      '1\uFE0F\u20E3 rent',
    ]) {
      const res = await bank.call({
        method: 'POST',
        url: '/transfer',
        token: alice,
        payload: describe_(description),
      });
      expect(res.status).toBe(200);
      // Compared code unit by code unit: removing a joiner or a selector, or normalising the text,
      // would change the string and fail here even if it looked the same.
      expect(res.body.transaction.description).toBe(description);
    }
  });

  it('keeps passwords as typed: blank-looking and ignorable characters sign up and in', async () => {
    // Both passwords have exactly eight characters, the shortest length allowed. They are exempt
    // from the rules on blank and invisible text, but not from the one on control characters, as
    // the DEL case above shows.
    for (const [username, password] of [
      ['blankpw', '        '],
      ['fillerpw', '\u3164\u3164\u3164\u3164\u115F\u2800\u2800\u2800'],
    ]) {
      const res = await bank.call({
        method: 'POST',
        url: '/register',
        payload: { username, password },
      });
      expect(res.status).toBe(201);
      // Signing in with the same text proves that nothing was trimmed or dropped in between. Had
      // the spaces been stripped at one of the two steps, the passwords would no longer match.
      await bank.login(username, password);
    }
  });

  it('keeps tabs, newlines and other scripts', async () => {
    // A tab and a newline are control characters too, yet they are kept, unlike the carriage
    // return refused above. The text also mixes in Hebrew, which runs from right to left by itself
    // and needs no direction marks.
    const description = 'Miete\tMärz\nשכר דירה 日本';
    const res = await bank.call({
      method: 'POST',
      url: '/transfer',
      token: alice,
      payload: { ...transfer, description },
    });
    expect(res.status).toBe(200);
    expect(res.body.transaction.description).toBe(description);
  });

  // Each address breaks one thing, among them a domain without a dot, empty parts between dots, a
  // label that starts with a hyphen, and quotes or angle brackets. The newline at the end must be
  // refused and not trimmed. The part before the @ has 65 characters in the last case, one more
  // than the 64 that the mail standard allows.
  it.each([
    'not an email',
    'a@b',
    'a@@example.test',
    '.a@example.test',
    'a..b@example.test',
    'a@-example.test',
    'a@example..test',
    '"quoted"@example.test',
    'a@example.test\n',
    '<a@example.test>',
    `${'x'.repeat(65)}@example.test`,
  ])('refuses the e-mail address %j', async (email) => {
    // The password is right, as the accepted addresses below show, so the 400 is about the
    // address.
    const res = await bank.call({
      method: 'PUT',
      url: '/profile/update',
      token: alice,
      payload: { email, current_password: 'demo-test-password' },
    });
    expect(res.status).toBe(400);
    expect(res.body.message).toEqual(expect.any(String));
  });

  it.each(['alice@example.test', 'first.last+bank@mail.example.co.uk', "o'neil@x-y.example"])(
    'accepts the e-mail address %j',
    async (email) => {
      // The third address has an apostrophe before the @, which is legal there and must be neither
      // refused nor altered into an error by the database statement.
      const res = await bank.call({
        method: 'PUT',
        url: '/profile/update',
        token: alice,
        payload: { email, current_password: 'demo-test-password' },
      });
      expect(res.status).toBe(200);
      // The change ended alice's other sessions: this one goes on under the answered token.
      alice = res.body.token;
    },
  );
});

describe('nesting', () => {
  // nested(3) gives [[[]]], so the depth equals the argument and the length is twice that.
  const nested = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);

  it('refuses 8,000 nested arrays (16 KB) with 400, without signing in', async () => {
    // The shared bank won't do here: 16,000 bytes exceed its 4096-byte limit, and the answer would
    // be 413 before the depth was looked at. A bank with the default settings takes a body of this
    // size.
    const roomy = await makeBank();
    // The spy still prints but also counts. No call means that the depth was refused in an orderly
    // way and not through an exception, such as a stack overflow, that ended up in the error log.
    const errors = jest.spyOn(console, 'error');
    try {
      const res = await roomy.call({
        method: 'POST',
        url: '/login',
        payload: nested(8000),
        headers: { 'content-type': 'application/json' },
      });
      expect(res).toMatchObject({
        status: 400,
        body: { message: 'Request body is nested too deeply: at most 32 levels are allowed' },
      });
      expect(res.headers['cache-control']).toBe('no-store');
      expect(errors).not.toHaveBeenCalled();
    } finally {
      // console is shared with the tests that follow, so the original method goes back even when
      // an assertion above has failed.
      errors.mockRestore();
      await roomy.close();
    }
  });

  // The two sides of the limit. With 32 levels the body is parsed and then refused for being an
  // array, which shows that the depth check let it pass. One more level and the depth message
  // takes over. Both bodies are tiny, so their size plays no part.
  it.each([
    [32, 'Invalid request body: must be object'],
    [33, 'Request body is nested too deeply: at most 32 levels are allowed'],
  ])('answers %p levels with %p', async (levels, message) => {
    const res = await bank.call({
      method: 'POST',
      url: '/login',
      payload: nested(levels),
      headers: { 'content-type': 'application/json' },
    });
    expect(res).toMatchObject({ status: 400, body: { message } });
  });

  it('counts objects as levels too', async () => {
    let deep: object = {};
    // Forty wraps around the innermost record make 41 levels, and the payload itself adds one
    // more: 42, above the limit of 32. The field extra is unknown as well, so the message about
    // nesting shows that depth is checked before the fields are.
    for (let i = 0; i < 40; i++) deep = { a: deep };
    const res = await bank.call({
      method: 'POST',
      url: '/transfer',
      token: alice,
      payload: { ...transfer, description: 'x', extra: deep },
    });
    expect(res).toMatchObject({ status: 400, body: { message: expect.stringMatching(/nested/) } });
  });
});
