/*
 * Sample card records and the route names that go with them, in the "METHOD /path" form under
 * which the fake bank looks up its answers.
 */
import type { VirtualCard } from '../services/records';

/** Cards as the bank server lists them, for the card screens' tests. */
export const STANDARD_CARD: VirtualCard = {
  id: 1,
  card_number: '4000123456785678',
  card_type: 'standard',
  is_frozen: false,
  balance: 234.5,
  limit: 2000,
  expiry_date: '12/28',
  cvv: '123',
  created_at: '2024-01-15T10:00:00Z',
};

/** Frozen, and its id arrives as text. */
export const FROZEN_PREMIUM_CARD: VirtualCard = {
  id: '2',
  card_number: '5000111122223333',
  card_type: 'premium',
  is_frozen: true,
  balance: 2000,
  limit: 5000,
  expiry_date: '06/27',
  cvv: 456,
  created_at: '2024-02-20T08:30:00Z',
};

/**
 * Holds the awkward values: a card number of only four digits, a type in mixed case and a balance
 * below zero.
 */
export const BUSINESS_CARD: VirtualCard = {
  id: 3,
  card_number: '1234',
  card_type: 'BuSiness',
  is_frozen: false,
  balance: -5,
  limit: 100,
  expiry_date: '01/30',
  cvv: '789',
  created_at: '2024-03-01T12:00:00Z',
};

export const CARDS_ROUTE = 'GET /api/virtual-cards';
export const CREATE_ROUTE = 'POST /api/virtual-cards/create';
/**
 * A number and a text id give the same route: 2 and '2' both end in `/2/toggle-freeze`.
 */
export const toggleRoute = (id: string | number) => `POST /api/virtual-cards/${id}/toggle-freeze`;
export const transactionsRoute = (id: string | number) =>
  `GET /api/virtual-cards/${id}/transactions`;
