/*
 * Drives a cached module import, and the component that waits for it, with promises the test
 * settles by hand. `scriptedImport` supplies the import function and lists its attempts, so a test
 * decides when one fails or succeeds and counts how many were made. The component tests use fake
 * timers, because the retry pauses are timeouts.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyComponent, type LazyModule, lazyModule } from './lazy_module';

interface Screens {
  Greeting: (props: { name: string }) => React.ReactNode;
}

const SCREENS: Screens = { Greeting: ({ name }) => <Text>{`Hallo ${name}`}</Text> };

function Waiting() {
  return <Text>wartet</Text>;
}

/** An import whose every attempt the test settles by hand, counting the attempts. */
function scriptedImport() {
  const attempts: { resolve: (module: Screens) => void; reject: (error: Error) => void }[] = [];
  const importModule = () =>
    new Promise<Screens>((resolve, reject) => {
      // The executor runs synchronously, so an attempt is listed by the time `load()` returns and
      // can be indexed at once.
      attempts.push({ resolve, reject });
    });
  return { attempts, importModule };
}

describe('lazyModule', () => {
  it('imports once for all callers, and again only after a failure', async () => {
    const { attempts, importModule } = scriptedImport();
    const module = lazyModule(importModule);

    const first = module.load();
    const second = module.load();
    expect(attempts).toHaveLength(1);
    // `first` and `second` are the same promise, so one rejection fails both; it also clears the
    // pending import, which lets the third call start attempt two.
    attempts[0]!.reject(new Error('Loading module failed'));
    await expect(first).rejects.toThrow('Loading module failed');
    await expect(second).rejects.toThrow('Loading module failed');
    expect(module.current()).toBeNull();

    const third = module.load();
    expect(attempts).toHaveLength(2);
    attempts[1]!.resolve(SCREENS);
    await expect(third).resolves.toBe(SCREENS);
    expect(module.current()).toBe(SCREENS);
    await expect(module.load()).resolves.toBe(SCREENS);
    expect(attempts).toHaveLength(2);
  });
});

describe('lazyComponent', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function greeting(module: LazyModule<Screens>) {
    return lazyComponent(module, (screens) => screens.Greeting, Waiting);
  }

  it('draws the fallback while the module loads, tries again after failures, then the component with its props', async () => {
    const { attempts, importModule } = scriptedImport();
    const Greeting = greeting(lazyModule(importModule));
    render(<Greeting name="Anna" />);
    expect(screen.getByText('wartet')).toBeTruthy();
    expect(attempts).toHaveLength(1);

    // The async `act` lets the rejection reach the component's catch handler, so the retry timer
    // exists before the clock moves. The first pause is 1000 ms.
    await act(async () => attempts[0]!.reject(new Error('offline')));
    await act(async () => jest.advanceTimersByTime(1000));
    expect(attempts).toHaveLength(2);
    await act(async () => attempts[1]!.reject(new Error('offline')));
    // The pauses grow: nothing after one second, the next attempt after two.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(attempts).toHaveLength(2);
    await act(async () => jest.advanceTimersByTime(1000));
    expect(attempts).toHaveLength(3);
    expect(screen.getByText('wartet')).toBeTruthy();

    await act(async () => attempts[2]!.resolve(SCREENS));
    expect(screen.getByText('Hallo Anna')).toBeTruthy();
    expect(screen.queryByText('wartet')).toBeNull();
  });

  it('draws a module that has loaded at the first render, without asking again', async () => {
    const { attempts, importModule } = scriptedImport();
    const module = lazyModule(importModule);
    // Loaded before the component exists, so `current()` already holds the module at the first
    // render and the effect starts no load.
    const loading = module.load();
    attempts[0]!.resolve(SCREENS);
    await loading;

    const Greeting = greeting(module);
    render(<Greeting name="Ben" />);
    expect(screen.getByText('Hallo Ben')).toBeTruthy();
    expect(attempts).toHaveLength(1);
  });

  it('stops trying once the component has gone', async () => {
    const { attempts, importModule } = scriptedImport();
    const Greeting = greeting(lazyModule(importModule));
    const { unmount } = render(<Greeting name="Anna" />);
    // Failing before the unmount leaves a 1000 ms timer pending, which the effect's cleanup must
    // clear. The 60 seconds below exceed even the longest pause, 15 seconds.
    await act(async () => attempts[0]!.reject(new Error('offline')));
    unmount();
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(attempts).toHaveLength(1);
  });
});
