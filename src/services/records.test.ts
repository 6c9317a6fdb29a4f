/*
 * Runs without a server, on hand-made data. One group passes partial raw records to the readers
 * and checks the value or the displayed text that comes out. The other hands a ready-made answer
 * to runChange and checks which kind of outcome it becomes, or that it is dropped when the screen
 * is gone.
 */
import { moneyOrDash, signedMoneyOrDash } from '../lib/display';
import {
  readAccountTransaction,
  readBiller,
  readCardTransaction,
  readVirtualCard,
} from './records';
import { runChange, nothing } from './request';

describe('reading answer records', () => {
  test('an amount the server left out: nothing to show in a history row, $0.00 elsewhere', () => {
    // The account reader turns an absent amount into null before amountOf sees it; the card
    // readers call amountOf directly, which gives 0, hence the signed zero below.
    expect(signedMoneyOrDash(readAccountTransaction({}).amount, 'out')).toBe('—');
    expect(signedMoneyOrDash(readCardTransaction({}).amount, 'out')).toBe('-$0.00');
    expect(moneyOrDash(readVirtualCard({}).balance)).toBe('$0.00');
  });

  // Text passes through untouched; only numbers are parsed. 1e20 is past the 8.64e15 milliseconds
  // a Date can hold, so it reads as "".
  test.each<[string, unknown, string]>([
    ['ISO text', '2024-01-15T10:00:00Z', '2024-01-15T10:00:00Z'],
    ['unreadable text, kept to be shown as it came', 'soon', 'soon'],
    ['epoch milliseconds', Date.parse('2024-01-15T10:00:00Z'), '2024-01-15T10:00:00.000Z'],
    ['a number beyond any date', 1e20, ''],
    ['a record', { at: '2024-01-15' }, ''],
  ])('a time given as %s', (_name, value, read) => {
    expect(readCardTransaction({ timestamp: value }).timestamp).toBe(read);
  });

  // Only a finite JSON number counts as a bound: the text "25" is not converted.
  test.each<[unknown, number | null]>([
    [25, 25],
    ['25', null],
    [{ value: 25 }, null],
    [undefined, null],
  ])('a biller minimum of %p reads as %p', (value, read) => {
    expect(readBiller({ id: 1, minimum_amount: value }).minimum_amount).toBe(read);
  });
});

describe('the outcome of a change', () => {
  const shown = () => true;
  const change = (result: { ok: boolean; status: number; data: unknown }) =>
    runChange(
      { send: async () => result, read: nothing, fallback: 'Refused', errorLabel: 'Test error:' },
      shown,
    );

  // With ok false, the status picks the kind: 400 is a refusal, 0 means no answer came.
  test.each<[string, { ok: boolean; status: number; data: unknown }, unknown]>([
    ['ok', { ok: true, status: 200, data: null }, { kind: 'ok', value: undefined }],
    [
      'refusal',
      { ok: false, status: 400, data: { message: 'No' } },
      { kind: 'refused', message: 'No' },
    ],
    [
      'refusal without text',
      { ok: false, status: 400, data: {} },
      { kind: 'refused', message: 'Refused' },
    ],
    [
      'no answer',
      { ok: false, status: 0, data: { message: 'Network error or server unavailable' } },
      { kind: 'network', message: 'Network error or server unavailable' },
    ],
  ])('%s', async (_name, result, outcome) => {
    expect(await change(result)).toEqual(outcome);
  });

  test('a refusal with a null body is a failure, logged under the label', async () => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Unlike the empty record above, which gets the fallback text, null ends as a failure.
    expect(await change({ ok: false, status: 400, data: null })).toEqual({
      kind: 'failed',
      message: 'Network error or server unavailable',
    });
    expect(log.mock.calls.map((call) => call[0])).toEqual(['Test error:']);
    log.mockRestore();
  });

  test('an answer for a screen that is gone is not read', async () => {
    const read = jest.fn();
    const outcome = await runChange(
      {
        // A good answer, so only the false from the last argument can explain the null outcome.
        send: async () => ({ ok: true, status: 200, data: {} }),
        read,
        fallback: '',
        errorLabel: '',
      },
      () => false,
    );
    expect(outcome).toBeNull();
    expect(read).not.toHaveBeenCalled();
  });
});
