import {
  type SpeechListenOptions,
  type SpeechRecognition,
  type SpeechRecognitionError,
  type SpeechRecognitionErrorCode,
  SpeechSessionEnds,
} from './speech_recognition.types';

/**
 * A recogniser driven by the test: `available` is the answer of `initialize`, `startFailure`
 * makes `listen` reject; `say`, `fail` and `end` play what the device would report.
 */
export class FakeSpeechRecognition extends SpeechSessionEnds implements SpeechRecognition {
  available = true;
  startFailure: Error | null = null;
  initializeCalls = 0;
  stopCalls = 0;
  readonly sessions: Omit<SpeechListenOptions, 'onResult'>[] = [];
  private onError: ((error: SpeechRecognitionError) => void) | null = null;
  private onResult: SpeechListenOptions['onResult'] | null = null;

  get listening(): boolean {
    return this.onResult !== null;
  }

  async initialize(onError: (error: SpeechRecognitionError) => void): Promise<boolean> {
    this.initializeCalls += 1;
    this.onError = onError;
    return this.available;
  }

  async listen({ onResult, ...options }: SpeechListenOptions): Promise<void> {
    if (this.startFailure !== null) throw this.startFailure;
    this.sessions.push(options);
    this.onResult = onResult;
  }

  async stop(): Promise<void> {
    this.stopCalls += 1;
    // A device reports the end of the session it stopped.
    if (this.listening) this.end();
  }

  /** The recogniser hears `words` (all words so far). */
  say(words: string, isFinal = false): void {
    this.onResult?.({ words, isFinal });
  }

  /** The recogniser reports an error (a device ends the session after it: call `end` for that). */
  fail(code: SpeechRecognitionErrorCode = 'no-speech'): void {
    this.onError?.({ code, message: code });
  }

  /** The session ends, by itself or after a stop. */
  end(): void {
    this.onResult = null;
    this.sessionEnded();
  }
}
