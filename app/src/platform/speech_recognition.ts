import { ExpoSpeechRecognitionModule, type ExpoSpeechRecognitionOptions } from 'expo-speech-recognition';

import { platformSlot } from './slot';
import {
  joinWords,
  type SpeechListenMode,
  type SpeechListenOptions,
  type SpeechRecognition,
  type SpeechRecognitionError,
  SpeechSessionEnds,
} from './speech_recognition.types';

export type {
  SpeechListenOptions,
  SpeechRecognition,
  SpeechRecognitionError,
  SpeechResult,
} from './speech_recognition.types';

const ANDROID_LANGUAGE_MODEL: Record<SpeechListenMode, 'free_form' | 'web_search'> = {
  dictation: 'free_form',
  confirmation: 'free_form',
  search: 'web_search',
};

/**
 * Android's recogniser through expo-speech-recognition. In continuous mode Android reports each
 * finished phrase as a final result of its own and the words of the next phrase afresh, so the
 * finished phrases are kept here and the words so far are those plus the current partial ones.
 */
class NativeSpeechRecognition extends SpeechSessionEnds implements SpeechRecognition {
  private available = false;
  private subscribed = false;
  private active = false;
  private onError: ((error: SpeechRecognitionError) => void) | null = null;
  private onResult: SpeechListenOptions['onResult'] | null = null;
  private finished = '';

  async initialize(onError: (error: SpeechRecognitionError) => void): Promise<boolean> {
    this.onError = onError;
    this.subscribe();
    if (this.available) return true;
    const permission = await ExpoSpeechRecognitionModule.requestPermissionsAsync();
    this.available = permission.granted && ExpoSpeechRecognitionModule.isRecognitionAvailable();
    return this.available;
  }

  async listen(options: SpeechListenOptions): Promise<void> {
    this.subscribe();
    this.onResult = options.onResult;
    this.finished = '';
    const start: ExpoSpeechRecognitionOptions = {
      lang: options.locale,
      interimResults: options.partialResults,
      continuous: true,
      iosTaskHint: options.listenMode,
      androidIntentOptions: { EXTRA_LANGUAGE_MODEL: ANDROID_LANGUAGE_MODEL[options.listenMode] },
    };
    ExpoSpeechRecognitionModule.start(start);
    this.active = true;
  }

  stop(): Promise<void> {
    if (!this.active) return Promise.resolve();
    return this.stopAndWait(() => ExpoSpeechRecognitionModule.stop());
  }

  private subscribe(): void {
    if (this.subscribed) return;
    this.subscribed = true;
    ExpoSpeechRecognitionModule.addListener('result', (event) => {
      const words = event.results[0]?.transcript ?? '';
      if (event.isFinal) this.finished = joinWords(this.finished, words);
      this.onResult?.({
        words: event.isFinal ? this.finished : joinWords(this.finished, words),
        isFinal: event.isFinal,
      });
    });
    ExpoSpeechRecognitionModule.addListener('error', (event) => {
      this.onError?.({ code: event.error, message: event.message });
    });
    ExpoSpeechRecognitionModule.addListener('end', () => {
      this.active = false;
      this.onResult = null;
      this.sessionEnded();
    });
  }
}

const slot = platformSlot<SpeechRecognition>(() => new NativeSpeechRecognition());

export const getSpeechRecognition = slot.get;
export const installSpeechRecognition = slot.install;
export const resetSpeechRecognition = slot.reset;
