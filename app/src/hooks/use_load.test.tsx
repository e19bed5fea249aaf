import { act, renderHook } from '@testing-library/react-native';

import { ApiException } from '../services/api_service';
import { useLoad, type UseLoadOptions } from './use_load';

interface Pending {
  resolve: (value: string) => void;
  reject: (error: unknown) => void;
}

/** A fetch whose calls wait until the test answers them, in any order. */
function scriptedFetch() {
  const calls: Pending[] = [];
  const fetch = jest.fn(
    (..._args: unknown[]) =>
      new Promise<string>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { fetch, calls };
}

function renderLoad(options: UseLoadOptions = {}) {
  const { fetch, calls } = scriptedFetch();
  const hook = renderHook(() => useLoad<string, [string?]>(fetch, 'initial', options));
  return { ...hook, fetch, calls, start: (...args: [string?]) => hook.result.current.load(...args) };
}

async function answer(step: () => void, load?: Promise<void>) {
  await act(async () => {
    step();
    await load;
  });
}

const unauthorized = () => new ApiException('Sitzung abgelaufen', 401);

describe('useLoad', () => {
  it('shows the first load as loading, then its data; a reload is a reload', async () => {
    const { result, calls, start, fetch } = renderLoad();
    expect(result.current).toMatchObject({ data: 'initial', error: null, loading: true, loaded: false });

    let first!: Promise<void>;
    act(() => void (first = start('2026-12')));
    expect(fetch).toHaveBeenCalledWith('2026-12');
    await answer(() => calls[0]!.resolve('december'), first);
    expect(result.current).toMatchObject({ data: 'december', error: null, loading: false, loaded: true });

    let second!: Promise<void>;
    act(() => void (second = start()));
    expect(result.current).toMatchObject({ data: 'december', loading: true, loaded: true });
    await answer(() => calls[1]!.resolve('january'), second);
    expect(result.current).toMatchObject({ data: 'january', loading: false });
  });

  it('keeps the last good data beside the error of a failed reload, and drops the error on success', async () => {
    const { result, calls, start } = renderLoad();
    let load!: Promise<void>;
    act(() => void (load = start()));
    await answer(() => calls[0]!.resolve('good'), load);

    const failure = new ApiException('Serverfehler', 500);
    act(() => void (load = start()));
    await answer(() => calls[1]!.reject(failure), load);
    expect(result.current).toMatchObject({ data: 'good', error: failure, loading: false, loaded: true });

    act(() => void (load = start()));
    await answer(() => calls[2]!.resolve('better'), load);
    expect(result.current).toMatchObject({ data: 'better', error: null });
  });

  it.each<[string, (p: Pending) => void]>([
    ['an answer', (p) => p.resolve('old')],
    ['a failure', (p) => p.reject(new Error('old'))],
  ])('lets the newest load win: %s of an older one that arrives last is dropped', async (_case, settleOld) => {
    const { result, calls, start } = renderLoad();
    let older!: Promise<void>;
    let newer!: Promise<void>;
    act(() => {
      older = start();
      newer = start();
    });
    await answer(() => calls[1]!.resolve('new'), newer);
    expect(result.current).toMatchObject({ data: 'new', loading: false });
    await answer(() => settleOld(calls[0]!), older);
    expect(result.current).toMatchObject({ data: 'new', error: null, loading: false });
  });

  it('keeps loading while the newest load runs, though an older one has answered', async () => {
    const { result, calls, start } = renderLoad();
    let older!: Promise<void>;
    act(() => {
      older = start();
      void start();
    });
    await answer(() => calls[0]!.resolve('old'), older);
    expect(result.current).toMatchObject({ data: 'initial', loading: true });
  });

  it('with eachApplies, shows each answer as it comes unless a newer one is shown, and ends loading at the first', async () => {
    const { result, calls, start } = renderLoad({ eachApplies: true });
    let first!: Promise<void>;
    let second!: Promise<void>;
    let third!: Promise<void>;
    act(() => {
      first = start();
      second = start();
      third = start();
    });
    await answer(() => calls[0]!.resolve('first'), first);
    expect(result.current).toMatchObject({ data: 'first', loading: false });
    await answer(() => calls[2]!.resolve('third'), third);
    expect(result.current.data).toBe('third');
    await answer(() => calls[1]!.resolve('second'), second);
    expect(result.current).toMatchObject({ data: 'third', loading: false });
  });

  it.each([false, true])(
    'tells the applied data before drawing it, and only that (eachApplies %p)',
    async (eachApplies) => {
      const applied: string[] = [];
      const { calls, start } = renderLoad({ eachApplies, onApplied: (data) => applied.push(data as string) });
      let older!: Promise<void>;
      let newer!: Promise<void>;
      act(() => {
        older = start();
        newer = start();
      });
      await answer(() => calls[1]!.resolve('new'), newer);
      await answer(() => calls[0]!.resolve('old'), older);
      expect(applied).toEqual(['new']);
    },
  );

  it('applies nothing once the screen has gone', async () => {
    const { result, calls, start, unmount } = renderLoad();
    let load!: Promise<void>;
    act(() => void (load = start()));
    const shown = result.current;
    unmount();
    await answer(() => calls[0]!.resolve('late'), load);
    expect(result.current).toBe(shown);
  });

  it('signs out once for loads refused with 401 and applies nothing from them', async () => {
    const onUnauthorized = jest.fn();
    const { result, calls, start } = renderLoad({ onUnauthorized });
    let first!: Promise<void>;
    let second!: Promise<void>;
    act(() => {
      first = start();
      second = start();
    });
    await answer(() => calls[0]!.reject(unauthorized()), first);
    await answer(() => calls[1]!.reject(unauthorized()), second);
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
    expect(result.current).toMatchObject({ data: 'initial', error: null, loading: true, loaded: false });
  });

  it('treats a 401 as any failure when the screen does not sign out, and does not sign out for a gone screen', async () => {
    const plain = renderLoad();
    let load!: Promise<void>;
    act(() => void (load = plain.start()));
    const refused = unauthorized();
    await answer(() => plain.calls[0]!.reject(refused), load);
    expect(plain.result.current).toMatchObject({ error: refused, loading: false });

    const onUnauthorized = jest.fn();
    const gone = renderLoad({ onUnauthorized });
    act(() => void (load = gone.start()));
    gone.unmount();
    await answer(() => gone.calls[0]!.reject(unauthorized()), load);
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  describe('with a step after the data (afterApplied)', () => {
    /** A step whose runs wait until the test settles them, as the fetch's calls do. */
    function renderWithStep() {
      const steps: { data: string; resolve: () => void; reject: (error: unknown) => void }[] = [];
      const afterApplied = jest.fn(
        (data: unknown) =>
          new Promise<void>((resolve, reject) => {
            steps.push({ data: data as string, resolve, reject });
          }),
      );
      return { ...renderLoad({ afterApplied }), steps, afterApplied };
    }

    it('shows the data before the step runs, and loads until the step ends', async () => {
      const { result, calls, start, steps } = renderWithStep();
      let load!: Promise<void>;
      act(() => void (load = start()));
      await answer(() => calls[0]!.resolve('categories'));
      expect(steps.map((step) => step.data)).toEqual(['categories']);
      expect(result.current).toMatchObject({ data: 'categories', error: null, loading: true, loaded: true });
      await answer(() => steps[0]!.resolve(), load);
      expect(result.current).toMatchObject({ data: 'categories', error: null, loading: false });
    });

    it("makes the step's failure the load's error, beside the data just applied", async () => {
      const { result, calls, start, steps } = renderWithStep();
      let load!: Promise<void>;
      act(() => void (load = start()));
      await answer(() => calls[0]!.resolve('categories'));
      const failure = new Error('malformed documents');
      await answer(() => steps[0]!.reject(failure), load);
      expect(result.current).toMatchObject({ data: 'categories', error: failure, loading: false, loaded: true });
    });

    it.each<[string, (p: { resolve: () => void; reject: (error: unknown) => void }) => void]>([
      ['its failure', (step) => step.reject(new Error('old'))],
      ['its end', (step) => step.resolve()],
    ])('drops %s when a newer load has started meanwhile', async (_case, settleOld) => {
      const { result, calls, start, steps } = renderWithStep();
      let older!: Promise<void>;
      act(() => void (older = start()));
      await answer(() => calls[0]!.resolve('old'));
      act(() => void start());
      await answer(() => settleOld(steps[0]!), older);
      expect(result.current).toMatchObject({ data: 'old', error: null, loading: true });
    });

    it('runs no step for a failed or dropped fetch', async () => {
      const { calls, start, afterApplied } = renderWithStep();
      let older!: Promise<void>;
      let newer!: Promise<void>;
      act(() => {
        older = start();
        newer = start();
      });
      await answer(() => calls[0]!.resolve('old'), older);
      await answer(() => calls[1]!.reject(new Error('down')), newer);
      expect(afterApplied).not.toHaveBeenCalled();
    });
  });

  it('drops the error at once when asked, keeping the data, and fails at once for a fetch that throws before a wait', async () => {
    const notSignedIn = new Error('Nicht angemeldet');
    let signedIn = false;
    const fetch = jest.fn((): Promise<string> => {
      if (!signedIn) throw notSignedIn;
      return Promise.resolve('signed in');
    });
    const { result } = renderHook(() => useLoad(fetch, 'initial'));
    // Within the same act as the call, with no wait between them.
    act(() => void result.current.load());
    expect(result.current).toMatchObject({ data: 'initial', error: notSignedIn, loading: false });

    act(() => result.current.clearError());
    expect(result.current).toMatchObject({ data: 'initial', error: null });
    signedIn = true;
    await act(() => result.current.load());
    act(() => result.current.setData('kept'));
    act(() => result.current.clearError());
    expect(result.current).toMatchObject({ data: 'kept', error: null, loaded: true });
  });

  it('starts idle when asked, and takes data given without a request', () => {
    const { result } = renderLoad({ loadingAtStart: false });
    expect(result.current.loading).toBe(false);
    act(() => result.current.setData('pushed'));
    expect(result.current).toMatchObject({ data: 'pushed', loaded: false });
  });
});
