/** Why recognition stopped with an error, in the names the Web Speech API gives them. */
export type SpeechRecognitionErrorCode =
  | 'aborted'
  | 'audio-capture'
  | 'bad-grammar'
  | 'busy'
  | 'client'
  | 'interrupted'
  | 'language-not-supported'
  | 'network'
  | 'no-speech'
  | 'not-allowed'
  | 'service-not-allowed'
  | 'speech-timeout'
  | 'unknown';

export interface SpeechRecognitionError {
  code: SpeechRecognitionErrorCode;
  message: string;
}

/**
 * How the recogniser listens: "dictation" takes running speech with pauses (a message),
 * "confirmation" a short answer, "search" a query.
 */
export type SpeechListenMode = 'dictation' | 'confirmation' | 'search';

export interface SpeechResult {
  /** Every word recognised since listening started, as one text. */
  words: string;
  /** False while the recogniser may still revise the last words. */
  isFinal: boolean;
}

export interface SpeechListenOptions {
  /** A BCP-47 locale, for example "de-DE". */
  locale: string;
  listenMode: SpeechListenMode;
  /** Whether results arrive while the user speaks, not only at the end of a phrase. */
  partialResults: boolean;
  /** Called for every result, partial or final, until the session ends. */
  onResult(result: SpeechResult): void;
}

/**
 * The device's speech recognition; one instance serves the whole process. Listening runs until
 * `stop`, an error or the recogniser's own end; no time limit is set on it, nor on pauses.
 */
export interface SpeechRecognition {
  /**
   * Prepares recognition (asking for the microphone where needed) and tells whether it can be
   * used. `onError` replaces the listener an earlier call gave and hears every error of a
   * listening session. Once it has answered true, every later call answers true at once.
   */
  initialize(onError: (error: SpeechRecognitionError) => void): Promise<boolean>;
  /** Starts a session; rejects when it cannot start. A running session is replaced. */
  listen(options: SpeechListenOptions): Promise<void>;
  /** Ends the session; settles once the recogniser has stopped (at once when none runs). */
  stop(): Promise<void>;
  /**
   * Calls `listener` whenever a session has ended, whatever ended it: `stop`, an error, or the
   * recogniser by itself. Returns the function that removes the listener.
   */
  addEndListener(listener: () => void): () => void;
}

/** Adds the next recognised phrase to the words so far, one blank between them. */
export function joinWords(sofar: string, next: string): string {
  const a = sofar.trim();
  const b = next.trim();
  if (a === '') return b;
  if (b === '') return a;
  return `${a} ${b}`;
}

// A stop that the recogniser never confirms must not hold the microphone button forever.
const STOP_CONFIRMATION_MS = 3000;

/**
 * What every recogniser keeps about its sessions' ends: who listens for them, and the stops
 * waiting for one. An implementation calls `sessionEnded` when the platform reports the end.
 */
export abstract class SpeechSessionEnds {
  private readonly endListeners = new Set<() => void>();
  private readonly stopWaiters: (() => void)[] = [];

  /** How many listen for an end (a screen that has gone must have let go of its own). */
  get endListenerCount(): number {
    return this.endListeners.size;
  }

  addEndListener(listener: () => void): () => void {
    this.endListeners.add(listener);
    return () => {
      this.endListeners.delete(listener);
    };
  }

  /** Asks the platform to stop; settles at the session's end, or after a few seconds without one. */
  protected stopAndWait(stop: () => void): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(settle, STOP_CONFIRMATION_MS);
      function settle() {
        clearTimeout(timer);
        resolve();
      }
      this.stopWaiters.push(settle);
      stop();
    });
  }

  protected sessionEnded(): void {
    for (const settle of this.stopWaiters.splice(0)) settle();
    for (const listener of [...this.endListeners]) listener();
  }
}
