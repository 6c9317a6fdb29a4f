/** A browser has no face or fingerprint check that guards a stored value: never on. */
export const BIOMETRIC_AVAILABLE = false;

export const CHECK_ON_PROTECTED_WRITE = false;

export async function biometricEnrolled(): Promise<boolean> {
  return false;
}

export async function checkBiometric(_promptMessage: string): Promise<boolean> {
  return false;
}
