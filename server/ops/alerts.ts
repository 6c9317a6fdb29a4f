/**
 * Transaction alerts: with the account's alerts on, a mail for every transfer in or out, bill
 * payment and card payment; with pushes on, the same line pushed to each live registered device
 * (written beside the mail, in the outbox's push folder). An alert says the amount, the
 * counterpart account and the time, never a card number, a CVV or the payer's own description.
 *
 * Alerts are sent after the money moved and its transaction is on disk, through the alert outbox
 * (written off the request path, at most so many per user an hour); a failure to write one is
 * logged and never turns the payment's answer into a failure.
 */
import type { Context } from '../context';
import { findUserById, mailRecipients } from '../users';
import { livePushTokens, settingsOf } from './profile';

/** Dollars with two decimals, as the app shows money: "$12.50", "$40.00". */
const dollars = (cents: number) =>
  `$${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;

type AlertContext = Pick<Context, 'db' | 'now' | 'alerts'>;

type Alert = { userId: number; subject: string; line: string };

function send(ctx: AlertContext, alert: Alert): void {
  const { db } = ctx;
  const user = findUserById(db, alert.userId);
  if (!user) return;
  const settings = settingsOf(db, user.id);
  const now = ctx.now();
  if (settings.transaction_alerts) {
    const text = `Hello ${user.username},\n\n${alert.line}\n\nYou get this mail because transaction alerts are on for your account; you can turn them off in the app's profile.`;
    for (const to of mailRecipients(db, user, now)) {
      ctx.alerts.send(user.id, 'mail', {
        to,
        username: user.username,
        subject: alert.subject,
        text,
      });
    }
  }
  if (settings.push_notifications) {
    for (const device of livePushTokens(db, user.id, now)) {
      ctx.alerts.send(user.id, 'push', {
        to: device.token,
        platform: device.platform,
        username: user.username,
        title: alert.subject,
        body: alert.line,
      });
    }
  }
}

function sendAll(ctx: AlertContext, alerts: Alert[]): void {
  for (const alert of alerts) {
    try {
      send(ctx, alert);
    } catch (error) {
      // The money has moved and its answer must say so; only the operator hears of this.
      console.error('transaction alert failed:', error);
    }
  }
}

const ownerOf = (ctx: AlertContext, accountNumber: string) =>
  (
    ctx.db
      .prepare("SELECT user_id FROM accounts WHERE account_number = ? AND kind = 'customer'")
      .get(accountNumber) as { user_id: number | null } | undefined
  )?.user_id ?? undefined;

/** Alerts for one transfer: to the sender and to the receiver. */
export function alertTransfer(
  ctx: AlertContext,
  transfer: { from_account: string; to_account: string; amount: number; timestamp: string },
): void {
  const amount = dollars(Math.round(transfer.amount * 100));
  const alerts: Alert[] = [];
  const sender = ownerOf(ctx, transfer.from_account);
  const receiver = ownerOf(ctx, transfer.to_account);
  if (sender !== undefined) {
    alerts.push({
      userId: sender,
      subject: 'Transfer sent',
      line: `${amount} was sent from your account ${transfer.from_account} to account ${transfer.to_account} at ${transfer.timestamp}.`,
    });
  }
  if (receiver !== undefined) {
    alerts.push({
      userId: receiver,
      subject: 'Transfer received',
      line: `${amount} was received in your account ${transfer.to_account} from account ${transfer.from_account} at ${transfer.timestamp}.`,
    });
  }
  sendAll(ctx, alerts);
}

/** The alert for one bill payment, from the balance or (a card payment) from a virtual card. */
export function alertBillPayment(ctx: AlertContext, paymentId: number): void {
  const payment = ctx.db
    .prepare(
      `SELECT p.user_id, p.amount_cents, p.payment_method, p.created_at, b.name AS biller,
         b.account_number AS biller_account, c.card_type, a.account_number
       FROM bill_payments p JOIN billers b ON b.id = p.biller_id
       LEFT JOIN cards c ON c.id = p.card_id
       LEFT JOIN accounts a ON a.user_id = p.user_id AND a.closed_at IS NULL
       WHERE p.id = ?`,
    )
    .get(paymentId) as
    | {
        user_id: number | null;
        amount_cents: number;
        payment_method: string;
        created_at: string;
        biller: string;
        biller_account: string;
        card_type: string | null;
        account_number: string | null;
      }
    | undefined;
  if (!payment || payment.user_id === null) return;
  const amount = dollars(payment.amount_cents);
  const to = `${payment.biller} (account ${payment.biller_account})`;
  const from =
    payment.account_number === null ? 'your account' : `your account ${payment.account_number}`;
  sendAll(ctx, [
    payment.payment_method === 'virtual_card'
      ? {
          userId: payment.user_id,
          subject: 'Card payment',
          line: `${amount} was paid with your ${payment.card_type === null ? '' : `${payment.card_type} `}virtual card to ${to} at ${payment.created_at}, from ${from}.`,
        }
      : {
          userId: payment.user_id,
          subject: 'Bill payment',
          line: `${amount} was paid from ${from} to ${to} at ${payment.created_at}.`,
        },
  ]);
}
