import type { BiometricPromptOptions, Biometrics } from './biometrics.types';

/** Biometrics with settable answers; `failure` makes every call reject like a broken platform. */
export class FakeBiometrics implements Biometrics {
  hardware = true;
  deviceSupported = true;
  /** The prompt's answer: true = passed, false = cancelled or failed. */
  promptResult = true;
  failure: Error | null = null;
  /** The options of every prompt shown, in order. */
  readonly prompts: BiometricPromptOptions[] = [];

  async hasUsableHardware(): Promise<boolean> {
    this.throwIfFailing();
    return this.hardware;
  }

  async isDeviceSupported(): Promise<boolean> {
    this.throwIfFailing();
    return this.deviceSupported;
  }

  async authenticate(options: BiometricPromptOptions): Promise<boolean> {
    this.prompts.push(options);
    this.throwIfFailing();
    return this.promptResult;
  }

  private throwIfFailing(): void {
    if (this.failure !== null) throw this.failure;
  }
}
