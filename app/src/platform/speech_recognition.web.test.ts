import type { SpeechRecognitionError, SpeechResult } from './speech_recognition.types';
import { BrowserSpeechRecognition } from './speech_recognition.web';

describe('in the browser', () => {
  class FakeWebRecognition {
    static last: FakeWebRecognition | null = null;
    lang = '';
    continuous = false;
    interimResults = false;
    maxAlternatives = 0;
    onresult: ((event: { results: unknown }) => void) | null = null;
    onerror: ((event: { error: string; message?: string }) => void) | null = null;
    onend: (() => void) | null = null;
    started = false;
    aborted = false;
    constructor() {
      FakeWebRecognition.last = this;
    }
    start() {
      this.started = true;
    }
    stop() {
      this.onend?.();
    }
    abort() {
      this.aborted = true;
    }
  }

  /** The browser's result list: every phrase of the session so far. */
  function results(...phrases: [string, boolean][]) {
    return phrases.map(([transcript, isFinal]) => Object.assign([{ transcript }], { isFinal }));
  }

  const browser = () => new BrowserSpeechRecognition(() => FakeWebRecognition as never);

  it('is not available where the browser has no speech recognition', async () => {
    const speech = new BrowserSpeechRecognition(() => null);
    await expect(speech.initialize(() => undefined)).resolves.toBe(false);
    await expect(
      speech.listen({ locale: 'de-DE', listenMode: 'dictation', partialResults: true, onResult: () => undefined }),
    ).rejects.toThrow();
  });

  it("listens continuously in the given language and joins the session's phrases", async () => {
    const speech = browser();
    await expect(speech.initialize(() => undefined)).resolves.toBe(true);
    const heard: SpeechResult[] = [];
    await speech.listen({
      locale: 'de-DE',
      listenMode: 'dictation',
      partialResults: true,
      onResult: (r) => heard.push(r),
    });
    const recognition = FakeWebRecognition.last!;
    expect([recognition.lang, recognition.continuous, recognition.interimResults, recognition.started]).toEqual([
      'de-DE',
      true,
      true,
      true,
    ]);

    recognition.onresult!({ results: results(['Guten', false]) });
    recognition.onresult!({ results: results(['Guten Morgen', true], [' zusammen', false]) });
    expect(heard).toEqual([
      { words: 'Guten', isFinal: false },
      { words: 'Guten Morgen zusammen', isFinal: false },
    ]);
  });

  it('reports errors by their code, "unknown" for codes it does not know, and the session\'s end', async () => {
    const speech = browser();
    const errors: SpeechRecognitionError[] = [];
    await speech.initialize((error) => errors.push(error));
    const ends = jest.fn();
    speech.addEndListener(ends);
    await speech.listen({ locale: 'de-DE', listenMode: 'dictation', partialResults: true, onResult: () => undefined });
    const recognition = FakeWebRecognition.last!;
    recognition.onerror!({ error: 'not-allowed', message: 'Permission denied' });
    recognition.onerror!({ error: 'phase-of-the-moon' });
    recognition.onend!();
    expect(errors.map((e) => e.code)).toEqual(['not-allowed', 'unknown']);
    expect(ends).toHaveBeenCalledTimes(1);
  });

  it('replaces a running session without reporting its end, and settles a stop when the recogniser has ended', async () => {
    const speech = browser();
    await speech.initialize(() => undefined);
    const ends = jest.fn();
    speech.addEndListener(ends);
    await speech.listen({ locale: 'de-DE', listenMode: 'dictation', partialResults: true, onResult: () => undefined });
    const first = FakeWebRecognition.last!;
    await speech.listen({ locale: 'de-DE', listenMode: 'dictation', partialResults: true, onResult: () => undefined });
    expect(first.aborted).toBe(true);
    expect(ends).not.toHaveBeenCalled();

    await speech.stop();
    expect(ends).toHaveBeenCalledTimes(1);
  });
});
