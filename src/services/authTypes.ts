/**
 * The records of the authentication state that its parts share (the provider, the session's
 * requests, biometric login, the saved user). This module imports none of them, so each can
 * import it without closing a circle.
 */

export type AuthUser = {
  username: string;
  accountNumber: string;
  isAdmin: boolean;
  token: string;
};

/** The saved user without the token (what can be read without the face or fingerprint check). */
export type SavedUser = Omit<AuthUser, 'token'>;

export type RegisterResult = { success: boolean; message?: string };

/**
 * How a sign-in ended: `signedIn`; `refused` (wrong credentials, or an answer that signs nobody
 * in); `unreachable` (no answer, none within the time limit, none readable, or a gateway's 502,
 * 503 or 504), which is no verdict on the password.
 */
export type LoginResult = 'signedIn' | 'refused' | 'unreachable';

/**
 * How turning biometric login on or off ended: `on` / `off` as asked; `notEnrolled` (no face or
 * fingerprint on the device, or a browser); `cancelled` (the check was not passed).
 */
export type BiometricChange = 'on' | 'off' | 'notEnrolled' | 'cancelled';

/**
 * How a sign-in with the saved user's face or fingerprint ended: `signedIn`; `ended` (the bank
 * ended the session, or the saved token is gone: the user signs in with the password);
 * `cancelled` (the check was not passed); `unreachable` (no answer proved or ended the session).
 */
export type BiometricSignIn = 'signedIn' | 'ended' | 'cancelled' | 'unreachable';
