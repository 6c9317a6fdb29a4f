import { randomDigits } from './security';

/** Luhn check digit for a string of digits. */
export function luhnCheckDigit(payload: string): string {
  let sum = 0;
  for (let i = 0; i < payload.length; i++) {
    let d = Number(payload[payload.length - 1 - i]);
    if (i % 2 === 0) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return String((10 - (sum % 10)) % 10);
}

export function isLuhnValid(number: string): boolean {
  return /^\d{2,}$/.test(number) && luhnCheckDigit(number.slice(0, -1)) === number.slice(-1);
}

/** A random 16-digit card number in the bank's range, ending in its Luhn check digit. */
export function newCardNumber(): string {
  const payload = '4' + randomDigits(14);
  return payload + luhnCheckDigit(payload);
}

/** MM/YY, three years after the given time (UTC). */
export function expiryFrom(now: number): string {
  const date = new Date(now);
  const month = String(date.getUTCMonth() + 1).padStart(2, '0');
  const year = String((date.getUTCFullYear() + 3) % 100).padStart(2, '0');
  return `${month}/${year}`;
}
