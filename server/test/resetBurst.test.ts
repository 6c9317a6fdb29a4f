/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';
import { DEMO_PASSWORD, makeBank, type Bank } from './harness';

// An address has 5 wrong tries a day for an account. Requests sent together must not get more
// guesses between them than requests sent one after another: the right PIN arriving after 5 wrong
// ones is refused even when all of them are still being checked at the same time.

let bank: Bank;
beforeEach(async () => {
  bank = await makeBank();
});
afterEach(() => bank.close());

const NEW_PASSWORD = 'brand-new-password';

const reset = (reset_pin: string) =>
  bank.call({
    method: 'POST',
    url: '/api/v2/reset-password',
    payload: { username: 'alice', reset_pin, new_password: NEW_PASSWORD },
  });
const signsIn = async (password: string) =>
  (await bank.call({ method: 'POST', url: '/login', payload: { username: 'alice', password } }))
    .status === 200;

async function mailedPin(): Promise<string> {
  const res = await bank.call({
    method: 'POST',
    url: '/api/v2/forgot-password',
    payload: { username: 'alice' },
  });
  expect(res.status).toBe(200);
  const [mail] = fs.readdirSync(bank.outbox).filter((f) => f.endsWith('.json'));
  const { text } = JSON.parse(fs.readFileSync(path.join(bank.outbox, mail), 'utf8'));
  const found = String(text).match(/(?<!\d)\d{8}(?!\d)/g);
  expect(found).toHaveLength(1);
  return found![0];
}

it.each([
  ['after 9 wrong ones', 9],
  ['after 5 wrong ones, with 4 more behind it', 5],
])(
  'refuses the right PIN sent in one burst of 10 %s, and keeps the old password',
  async (_name, wrongBefore) => {
    const pin = await mailedPin();
    const wrong = Array.from({ length: 9 }, (_, i) =>
      String((Number(pin) + 1 + i) % 10 ** 8).padStart(8, '0'),
    );
    const burst = [...wrong.slice(0, wrongBefore), pin, ...wrong.slice(wrongBefore)];

    const answers = await Promise.all(burst.map(reset));

    expect(answers.map((a) => a.status)).toEqual(burst.map(() => 400));
    expect(answers[wrongBefore].body).toEqual({
      message: 'Invalid or expired reset PIN',
      code: 'bad_request',
    });
    expect(await signsIn(NEW_PASSWORD)).toBe(false);
    expect(await signsIn(DEMO_PASSWORD)).toBe(true);
    // The tries are spent: the right PIN alone, later, does not work either.
    expect((await reset(pin)).status).toBe(400);
    expect(await signsIn(NEW_PASSWORD)).toBe(false);
  },
);
