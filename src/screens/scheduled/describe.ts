import { formatCalendarDate } from '../../lib/dates';
import type { ScheduledPayment } from '../../services/records';

/** How often a scheduled payment goes, in words: "Once", "Every month until 31/12/2026". */
export function repeatText(payment: Pick<ScheduledPayment, 'repeat' | 'until'>): string {
  const base =
    payment.repeat === 'weekly'
      ? 'Every week'
      : payment.repeat === 'monthly'
        ? 'Every month'
        : payment.repeat === 'none'
          ? 'Once'
          : 'Repeat not known';
  return payment.until && payment.repeat !== 'none'
    ? `${base} until ${formatCalendarDate(payment.until)}`
    : base;
}

/** The last date attempted, in words; null when none has been yet. */
export function lastRunText(payment: Pick<ScheduledPayment, 'last_run'>): string | null {
  const run = payment.last_run;
  if (!run) return null;
  const date = formatCalendarDate(run.date);
  if (run.outcome === 'paid') return `Last paid on ${date}`;
  return run.message === '' ? `Not paid on ${date}` : `Not paid on ${date}: ${run.message}`;
}

/** When it goes next, in words. */
export function nextText(payment: Pick<ScheduledPayment, 'next_date' | 'status'>): string {
  if (payment.next_date) return `Next on ${formatCalendarDate(payment.next_date)}`;
  return payment.status === 'ended' ? 'No more payments' : 'Next date not known';
}
