import * as LocalAuthentication from 'expo-local-authentication';
import { Platform } from 'react-native';

/**
 * The device's face or fingerprint check (phones). The system may let the device passcode stand
 * in for a face or fingerprint that fails (iOS after failed tries, Android as a device
 * credential); the saved token itself (secureStore with `requireAuthentication`) opens to the
 * enrolled face or fingerprint alone on both.
 */
export const BIOMETRIC_AVAILABLE = true;

/**
 * Android asks for the face or fingerprint when a value is written with `requireAuthentication`
 * (the Keystore key needs it to encrypt); iOS asks only when one is read. So on Android the
 * protected write is the check, and on iOS the check is asked for on its own before it.
 */
export const CHECK_ON_PROTECTED_WRITE = Platform.OS === 'android';

/** Whether the device can check a face or fingerprint and has one enrolled. */
export async function biometricEnrolled(): Promise<boolean> {
  try {
    return (
      (await LocalAuthentication.hasHardwareAsync()) &&
      (await LocalAuthentication.isEnrolledAsync())
    );
  } catch {
    return false;
  }
}

/** Asks for the face or fingerprint; true once it passed (false: cancelled, failed, unavailable). */
export async function checkBiometric(promptMessage: string): Promise<boolean> {
  try {
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage,
      cancelLabel: 'Cancel',
    });
    return result.success;
  } catch {
    return false;
  }
}
