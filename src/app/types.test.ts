/**
 * What `navigate` accepts, checked by the compiler: `npm run typecheck` fails when a line below
 * a `@ts-expect-error` compiles, so a key that loses the check of its parameter record shows.
 */
import type { Route } from './screenTable';
import type { NavigateFn, ScreenKey, ScreenProps } from './types';

test('navigate takes each key with the parameter record of that key', () => {
  const calls: unknown[][] = [];
  const navigate = ((...args: unknown[]) => calls.push(args)) as NavigateFn;

  navigate('dashboard');
  navigate('transactions');
  navigate('transactions', { filterByType: 'sent' });
  navigate('transfer', { prefillRecipient: '1000000002', prefillAmount: 12.5 });
  navigate('cardDetails', { cardId: 7 });
  navigate('cardTransactions', { cardId: '7' });

  // @ts-expect-error the card screens need the card's id
  navigate('cardDetails');
  // @ts-expect-error the card screens need the card's id
  navigate('cardTransactions', {});
  // @ts-expect-error the member is `cardId`
  navigate('cardDetails', { id: 7 });
  // @ts-expect-error the filter is "sent" or "received"
  navigate('transactions', { filterByType: 'SENT' });
  // @ts-expect-error the amount is a number or its text
  navigate('transfer', { prefillAmount: [12] });
  // @ts-expect-error a key without parameters takes none
  navigate('dashboard', { cardId: 1 });
  // @ts-expect-error a key the navigator does not know
  navigate('settings');

  const anyKey = 'cards' as ScreenKey;
  // @ts-expect-error a key that might be a card screen's needs a record
  navigate(anyKey);

  expect(calls[0]).toEqual(['dashboard']);
});

test('the screen table holds each key with a screen that takes its parameters', () => {
  const CardScreen = (_props: ScreenProps<'cardDetails'>) => null;
  const AnyScreen = (_props: ScreenProps) => null;

  const fine: Route<'cardDetails'> = { screen: CardScreen, gate: 'signedIn', title: 'CardDetails' };
  const anyScreen: Route<'dashboard'> = { screen: AnyScreen, gate: 'signedIn', title: 'D' };
  // @ts-expect-error the transfer key's screen must take the transfer's parameters
  const wrong: Route<'transfer'> = { screen: CardScreen, gate: 'signedIn', title: 'Transfer' };
  // @ts-expect-error a signed-in key needs its header title
  const untitled: Route<'dashboard'> = { screen: AnyScreen, gate: 'signedIn' };
  const inMenu: Route<'cardDetails'> = {
    screen: CardScreen,
    gate: 'signedIn',
    title: 'CardDetails',
    // @ts-expect-error a menu entry navigates without a record: no entry for the card screens
    menuLabel: 'Card',
  };

  expect([fine, anyScreen, wrong, untitled, inMenu]).toHaveLength(5);
});
