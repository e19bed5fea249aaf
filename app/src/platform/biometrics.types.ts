export interface BiometricPromptOptions {
  /** The reason shown in the prompt. */
  reason: string;
  /** Accept the device's PIN, pattern or password instead of a biometric match. */
  allowDeviceCredentials: boolean;
  /** Passive biometrics (face) ask for an explicit confirmation after a match. */
  requireConfirmation: boolean;
}

/** The platform's biometric prompt. Every operation may reject when the platform fails. */
export interface Biometrics {
  /** Whether the device has biometric hardware it can use. */
  hasUsableHardware(): Promise<boolean>;
  /** Whether the device supports local authentication at all (biometrics or a secured lock screen). */
  isDeviceSupported(): Promise<boolean>;
  /** Shows the prompt; true when the user passed, false when they cancelled or failed. */
  authenticate(options: BiometricPromptOptions): Promise<boolean>;
}
