import { useCallback, useEffect, useRef, useState } from 'react';

import { showSnackBar } from '../../navigation';
import { getSpeechRecognition } from '../../platform/speech_recognition';
import type { SpeechRecognitionErrorCode } from '../../platform/speech_recognition.types';

export const DICTATION_LOCALE = 'de-DE';
export const SPEECH_UNAVAILABLE_TEXT = 'Spracherkennung nicht verfuegbar';

/**
 * The errors with which a recogniser refuses to start (no permission, no microphone, no service
 * or language), as opposed to those that end a session that ran (silence, an abort).
 */
const REFUSALS: ReadonlySet<SpeechRecognitionErrorCode> = new Set([
  'not-allowed',
  'service-not-allowed',
  'audio-capture',
  'language-not-supported',
  'network',
  'busy',
  'client',
]);

/** Whether an error means that listening never started: a refusal before any words arrived. */
export function _isRefusedStart(code: SpeechRecognitionErrorCode, heardWords: boolean): boolean {
  return !heardWords && REFUSALS.has(code);
}

interface DictationOptions {
  isMounted: () => boolean;
  /** Every result, partial or final: the words recognised so far, which replace the input's text. */
  onWords: (words: string) => void;
}

/**
 * Dictation into the input field: `_initSpeech` when the screen is first shown, the microphone's
 * `_toggleListening`, and the recogniser stopped when the screen goes. The screen stops showing
 * dictation on an error, when the recogniser ends by itself (it gives up after a silence on many
 * devices) and when listening could not start at all; when it could not start (a browser that
 * refuses the microphone starts and at once reports the refusal), it says so.
 */
export function useDictation({ isMounted, onWords }: DictationOptions) {
  const [speech] = useState(getSpeechRecognition);
  // Read only by the microphone's tap, so not state: its answer at the screen's start would
  // otherwise draw the whole conversation page again for nothing it shows.
  const speechAvailable = useRef(false);
  const [isListening, setIsListening] = useState(false);
  const listening = useRef(false);
  const heardWords = useRef(false);
  const latestOnWords = useRef(onWords);
  useEffect(() => {
    latestOnWords.current = onWords;
  });

  const setListening = useCallback(
    (value: boolean) => {
      listening.current = value;
      if (isMounted()) setIsListening(value);
    },
    [isMounted],
  );

  const _initSpeech = useCallback(async () => {
    let available = false;
    try {
      available = await speech.initialize(({ code }) => {
        const refused = listening.current && _isRefusedStart(code, heardWords.current);
        setListening(false);
        if (refused && isMounted()) showSnackBar({ message: SPEECH_UNAVAILABLE_TEXT, kind: 'warning' });
      });
    } catch {
      // A recogniser that cannot even be asked is one that is not available.
      available = false;
    }
    if (isMounted()) speechAvailable.current = available;
  }, [speech, isMounted, setListening]);

  useEffect(() => {
    const removeEndListener = speech.addEndListener(() => setListening(false));
    // The availability arrives after the recogniser has answered.
    void _initSpeech();
    return () => {
      removeEndListener();
      listening.current = false;
      speech.stop().catch(() => undefined);
    };
  }, [speech, _initSpeech, setListening]);

  const _toggleListening = useCallback(async () => {
    if (!speechAvailable.current) {
      showSnackBar({ message: SPEECH_UNAVAILABLE_TEXT, kind: 'warning' });
      return;
    }
    if (listening.current) {
      try {
        await speech.stop();
      } finally {
        setListening(false);
      }
      return;
    }
    setListening(true);
    heardWords.current = false;
    try {
      await speech.listen({
        locale: DICTATION_LOCALE,
        listenMode: 'dictation',
        partialResults: true,
        onResult: ({ words }) => {
          heardWords.current = true;
          if (isMounted() && listening.current) latestOnWords.current(words);
        },
      });
    } catch {
      // Nothing listens, so the screen must not say it does.
      setListening(false);
      if (isMounted()) showSnackBar({ message: SPEECH_UNAVAILABLE_TEXT, kind: 'warning' });
    }
  }, [speech, isMounted, setListening]);

  return { isListening, _toggleListening };
}
