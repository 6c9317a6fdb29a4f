/** A six-digit code as typed or pasted ("123 456", "123-456"): its digits, at most six. */
export const codeDigits = (text: string) => text.replace(/\D/g, '').slice(0, 6);

/** A base32 secret in groups of four, as it is read out and typed into an authenticator app. */
export const groupsOfFour = (secret: string) => secret.replace(/(.{4})(?=.)/g, '$1 ');
