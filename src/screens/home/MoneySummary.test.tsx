/*
 * Tests the money summary through the whole balance screen, since the summary is mounted there
 * only after the balance has loaded. A fake bank answers both requests: the balance is the same
 * for every test, while each test supplies its own summary answer. The cases cover the text rows,
 * the geometry of the bars and the message shown when the bank refuses the summary.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

// The element the chart draws with (on phones from its own file, not the package's index).
import { Rect } from '../../platform/svg';
import { FEATURE_UNAVAILABLE_MESSAGE } from '../../services/api';
import { installFakeBank, type FakeAnswer, type FakeBank } from '../../test/fakeBank';
import { setupSignedIn } from '../../test/render';
import { DARK } from '../../theme';
import { BalanceScreen } from './BalanceScreen';

const ME = '1000000001';
const SUMMARY = `GET /summary/${ME}`;
/**
 * The largest amount is 1000, so it sets the scale of the chart. October has no movement at all,
 * which covers bars of no height.
 */
const MONTHS = [
  { month: '2026-10', in: 0, out: 0 },
  { month: '2026-11', in: 1000, out: 250.5 },
  { month: '2026-12', in: 20, out: 500 },
];

let bank: FakeBank;
beforeEach(() => {
  bank = installFakeBank();
  bank.on(`GET /check_balance/${ME}`, { body: { balance: 1234.5 } });
});
afterEach(() => bank.restore());

/**
 * The answer is registered before rendering, so it is in place when the summary asks for it.
 * Finding the balance text shows that the first request is done; the summary itself may still be
 * loading, so callers wait for its content.
 */
async function renderSummary(answer: FakeAnswer) {
  bank.on(SUMMARY, answer);
  await setupSignedIn(<BalanceScreen onNavigate={jest.fn()} />);
  await screen.findByText('$1234.50');
}

test('six months of money in and out, and this month by category, as text a screen reader reads', async () => {
  await renderSummary({
    body: { months: MONTHS, categories: [{ category: 'Utilities', total: 80.25 }] },
  });
  expect(await screen.findByText('Last 6 months')).toBeOnTheScreen();
  const [call] = bank.callsTo(SUMMARY);
  // The six is checked on the request. The answer holds only three months, and the heading above
  // the chart is a fixed text.
  expect(new URL(call.url).searchParams.get('months')).toBe('6');

  expect(screen.getByLabelText('November 2026: in $1000.00, out $250.50')).toBeOnTheScreen();
  expect(screen.getByLabelText('October 2026: in $0.00, out $0.00')).toBeOnTheScreen();
  expect(screen.getByText('This month by category')).toBeOnTheScreen();
  expect(screen.getByLabelText('Utilities: $80.25')).toBeOnTheScreen();
  // The account details above stay as they were.
  expect(screen.getByText('Account Details')).toBeOnTheScreen();
});

test('the chart draws a bar per month and direction, scaled to the largest, hidden from screen readers', async () => {
  await renderSummary({ body: { months: MONTHS, categories: [] } });
  const card = await screen.findByTestId('money-summary');
  // No native layout runs in the test renderer, so the card's width stays 0 and no chart is drawn
  // until this event supplies one.
  fireEvent(card, 'layout', { nativeEvent: { layout: { width: 332, height: 400 } } });
  // The chart is hidden from screen readers, and queries may skip such elements unless told to
  // include them.
  const chart = screen.getByTestId('months-chart', { includeHiddenElements: true });
  expect(chart).toHaveProp('importantForAccessibility', 'no-hide-descendants');
  expect(chart).toHaveProp('accessibilityElementsHidden', true);

  const bars = within(chart)
    .UNSAFE_getAllByType(Rect)
    .map((r) => r.props);
  // Three months with two directions each give six bars.
  expect(bars).toHaveLength(6);
  // Filtering by colour separates money in from money out and keeps the month order, so i is the
  // index in MONTHS. The colours are those of the dark theme, which must be the one in effect.
  const height = (fill: string, i: number) => bars.filter((b) => b.fill === fill)[i].height;
  expect(height(DARK.colors.success, 1)).toBeGreaterThan(height(DARK.colors.danger, 2));
  // The bars have 150 - 18 = 132 units of room: 1000 in November takes all 132 and 500 in December
  // takes 66, hence 0.5.
  expect(height(DARK.colors.danger, 2) / height(DARK.colors.success, 1)).toBeCloseTo(0.5);
  expect(height(DARK.colors.success, 0)).toBe(0);
  expect(screen.getByText('No bill payments this month')).toBeOnTheScreen();
});

describe('a summary the bank will not give', () => {
  // Each row holds a name, the bank's answer and the text expected on screen. A plain 404 or 405
  // gives the general message, while a 404 whose body carries the bank's own code keeps the bank's
  // message.
  test.each<[string, FakeAnswer, string]>([
    [
      'no such route (404)',
      { status: 404, body: { message: 'Not Found' } },
      FEATURE_UNAVAILABLE_MESSAGE,
    ],
    [
      'an HTML 404 page (a proxy in front of the bank)',
      { status: 404, body: '<h1>Not Found</h1>', contentType: 'text/html' },
      FEATURE_UNAVAILABLE_MESSAGE,
    ],
    [
      'no such method (405)',
      { status: 405, body: { message: 'Method Not Allowed' } },
      FEATURE_UNAVAILABLE_MESSAGE,
    ],
    [
      "the bank's own 404",
      { status: 404, body: { message: 'Account not found', code: 'not_found' } },
      'Account not found',
    ],
  ])('%s: its text in place of the section, the balance as before', async (_name, answer, text) => {
    await renderSummary(answer);
    expect(await screen.findByText(text)).toBeOnTheScreen();
    // The heading must be gone, which shows that the message replaces the section instead of
    // standing above it.
    expect(screen.queryByText('Last 6 months')).toBeNull();
    expect(screen.getByText('$1234.50')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Transfer Money' })).toBeOnTheScreen();
  });
});
