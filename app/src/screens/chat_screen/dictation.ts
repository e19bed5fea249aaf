import { useCallback, useEffect, useRef, useState } from 'react';

import { showSnackBar } from '../../navigation';
import { getSpeechRecognition } from '../../platform/speech_recognition';

export const DICTATION_LOCALE = 'de-DE';
export const SPEECH_UNAVAILABLE_TEXT = 'Spracherkennung nicht verfuegbar';

interface DictationOptions {
  isMounted: () => boolean;
  /** Every result, partial or final: the words recognised so far, which replace the input's text. */
  onWords: (words: string) => void;
}

/**
 * Dictation into the input field: `_initSpeech` when the screen is first shown, the microphone's
 * `_toggleListening`, and the recogniser stopped when the screen goes. The screen stops showing
 * dictation on an error, when the recogniser ends by itself (it gives up after a silence on many
 * devices) and when listening could not start at all.
 */
export function useDictation({ isMounted, onWords }: DictationOptions) {
  const [speech] = useState(getSpeechRecognition);
  const [speechAvailable, setSpeechAvailable] = useState(false);
  const [isListening, setIsListening] = useState(false);
  const listening = useRef(false);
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
      available = await speech.initialize(() => setListening(false));
    } catch {
      // A recogniser that cannot even be asked is one that is not available.
      available = false;
    }
    if (isMounted()) setSpeechAvailable(available);
  }, [speech, isMounted, setListening]);

  useEffect(() => {
    const removeEndListener = speech.addEndListener(() => setListening(false));
    // The availability arrives after the recogniser has answered.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _initSpeech();
    return () => {
      removeEndListener();
      listening.current = false;
      speech.stop().catch(() => undefined);
    };
  }, [speech, _initSpeech, setListening]);

  const _toggleListening = useCallback(async () => {
    if (!speechAvailable) {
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
    try {
      await speech.listen({
        locale: DICTATION_LOCALE,
        listenMode: 'dictation',
        partialResults: true,
        onResult: ({ words }) => {
          if (isMounted() && listening.current) latestOnWords.current(words);
        },
      });
    } catch {
      // Nothing listens, so the screen must not say it does; there is nothing more to tell.
      setListening(false);
    }
  }, [speech, speechAvailable, isMounted, setListening]);

  return { speechAvailable, isListening, _toggleListening };
}
