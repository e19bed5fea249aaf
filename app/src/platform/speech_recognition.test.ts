import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';

import { getSpeechRecognition } from './speech_recognition';
import type { SpeechRecognitionError, SpeechResult } from './speech_recognition.types';

type Handler = (event: never) => void;

describe('on Android', () => {
  // The jest set-up stands in for the native module; here it also keeps the event listeners.
  const module = ExpoSpeechRecognitionModule as unknown as Record<string, jest.Mock>;
  const handlers = new Map<string, Handler>();
  const emit = (name: string, event: unknown = null) => handlers.get(name)!(event as never);

  beforeAll(() => {
    module.addListener = jest.fn((name: string, handler: Handler) => {
      handlers.set(name, handler);
      return { remove: () => undefined };
    });
    module.isRecognitionAvailable = jest.fn(() => true);
  });

  it('is available once the user allowed it, and asks only until then', async () => {
    const speech = getSpeechRecognition();
    module.requestPermissionsAsync!.mockResolvedValueOnce({ granted: false });
    await expect(speech.initialize(() => undefined)).resolves.toBe(false);
    module.requestPermissionsAsync!.mockResolvedValueOnce({ granted: true });
    await expect(speech.initialize(() => undefined)).resolves.toBe(true);
    await expect(speech.initialize(() => undefined)).resolves.toBe(true);
    expect(module.requestPermissionsAsync).toHaveBeenCalledTimes(2);
  });

  it('dictates in German without a time limit and gives all words so far, across the phrases Android reports apart', async () => {
    const speech = getSpeechRecognition();
    const errors: SpeechRecognitionError[] = [];
    await speech.initialize((error) => errors.push(error));
    const results: SpeechResult[] = [];
    await speech.listen({
      locale: 'de-DE',
      listenMode: 'dictation',
      partialResults: true,
      onResult: (r) => results.push(r),
    });
    expect(module.start).toHaveBeenLastCalledWith(
      expect.objectContaining({
        lang: 'de-DE',
        interimResults: true,
        continuous: true,
        androidIntentOptions: { EXTRA_LANGUAGE_MODEL: 'free_form' },
      }),
    );

    const result = (transcript: string, isFinal: boolean) => emit('result', { isFinal, results: [{ transcript }] });
    result('Ich komme', false);
    result('Ich komme später', true);
    result('Bitte', false);
    result('Bitte warten', true);
    expect(results.map((r) => r.words)).toEqual([
      'Ich komme',
      'Ich komme später',
      'Ich komme später Bitte',
      'Ich komme später Bitte warten',
    ]);
    emit('error', { error: 'network', message: 'offline' });
    expect(errors).toEqual([{ code: 'network', message: 'offline' }]);

    const ends = jest.fn();
    const remove = speech.addEndListener(ends);
    const stopped = speech.stop();
    expect(module.stop).toHaveBeenCalled();
    emit('end');
    await stopped;
    expect(ends).toHaveBeenCalledTimes(1);
    remove();
    // Nothing runs any more: a stop answers at once.
    await speech.stop();
    expect(module.stop).toHaveBeenCalledTimes(1);
  });
});
