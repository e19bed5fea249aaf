import { platformSlot } from './slot';
import {
  joinWords,
  type SpeechListenOptions,
  type SpeechRecognition,
  type SpeechRecognitionError,
  type SpeechRecognitionErrorCode,
  SpeechSessionEnds,
} from './speech_recognition.types';

export type {
  SpeechListenOptions,
  SpeechRecognition,
  SpeechRecognitionError,
  SpeechResult,
} from './speech_recognition.types';

// The part of the Web Speech API used here; TypeScript's DOM library does not describe it.
interface WebRecognitionResultList {
  readonly length: number;
  [index: number]: { readonly isFinal: boolean; readonly length: number; [index: number]: { transcript: string } };
}

interface WebRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onresult: ((event: { results: WebRecognitionResultList }) => void) | null;
  onerror: ((event: { error: string; message?: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

type WebRecognitionConstructor = new () => WebRecognition;

const KNOWN_CODES = new Set<string>([
  'aborted',
  'audio-capture',
  'bad-grammar',
  'busy',
  'client',
  'interrupted',
  'language-not-supported',
  'network',
  'no-speech',
  'not-allowed',
  'service-not-allowed',
  'speech-timeout',
]);

function recognitionConstructor(): WebRecognitionConstructor | null {
  if (typeof window === 'undefined') return null;
  const scope = window as unknown as {
    SpeechRecognition?: WebRecognitionConstructor;
    webkitSpeechRecognition?: WebRecognitionConstructor;
  };
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition ?? null;
}

/** The words of every result of the session so far, in order. */
export function wordsOf(results: WebRecognitionResultList): string {
  let words = '';
  for (let i = 0; i < results.length; i++) words = joinWords(words, results[i]?.[0]?.transcript ?? '');
  return words;
}

/**
 * The browser's Web Speech API, where the browser has one. Having the API says little: without
 * a microphone, or when the user refuses it, a session starts and then ends with an error, which
 * reaches the error listener like any other.
 */
export class BrowserSpeechRecognition extends SpeechSessionEnds implements SpeechRecognition {
  private onError: ((error: SpeechRecognitionError) => void) | null = null;
  private current: WebRecognition | null = null;

  constructor(private readonly create: () => WebRecognitionConstructor | null = recognitionConstructor) {
    super();
  }

  async initialize(onError: (error: SpeechRecognitionError) => void): Promise<boolean> {
    this.onError = onError;
    return this.create() !== null;
  }

  async listen(options: SpeechListenOptions): Promise<void> {
    const Recognition = this.create();
    if (Recognition === null) throw new Error('Keine Spracherkennung in diesem Browser');
    this.replaceRunning();
    const recognition = new Recognition();
    recognition.lang = options.locale;
    recognition.continuous = true;
    recognition.interimResults = options.partialResults;
    recognition.maxAlternatives = 1;
    recognition.onresult = (event) => {
      const last = event.results[event.results.length - 1];
      options.onResult({ words: wordsOf(event.results), isFinal: last?.isFinal ?? false });
    };
    recognition.onerror = (event) => {
      const code = (KNOWN_CODES.has(event.error) ? event.error : 'unknown') as SpeechRecognitionErrorCode;
      this.onError?.({ code, message: event.message ?? '' });
    };
    recognition.onend = () => {
      if (this.current !== recognition) return;
      this.current = null;
      this.sessionEnded();
    };
    recognition.start();
    this.current = recognition;
  }

  stop(): Promise<void> {
    const running = this.current;
    if (running === null) return Promise.resolve();
    return this.stopAndWait(() => running.stop());
  }

  /** A new session replaces a running one without reporting the old one's end. */
  private replaceRunning(): void {
    const running = this.current;
    if (running === null) return;
    this.current = null;
    running.onresult = null;
    running.onerror = null;
    running.onend = null;
    running.abort();
  }
}

const slot = platformSlot<SpeechRecognition>(() => new BrowserSpeechRecognition());

export const getSpeechRecognition = slot.get;
export const installSpeechRecognition = slot.install;
export const resetSpeechRecognition = slot.reset;
