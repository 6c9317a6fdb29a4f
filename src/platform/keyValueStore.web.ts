/**
 * In the browser the signed-in user's name, account number and administrator flag live in
 * sessionStorage beside the token: the same store as the token's (secureStore.web.ts), so all
 * four end with the tab, and none is left in localStorage after it is closed.
 */
export { secureStore as keyValueStore } from './secureStore.web';
