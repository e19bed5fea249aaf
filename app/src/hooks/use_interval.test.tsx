import { act, render } from '@testing-library/react-native';

import { useInterval } from './use_interval';

function Ticker({ fn, ms }: { fn: () => void; ms: number | null }) {
  useInterval(fn, ms);
  return null;
}

describe('useInterval', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('calls the latest callback every period without restarting it, and stops when unmounted', () => {
    const calls: string[] = [];
    const { rerender, unmount } = render(<Ticker fn={() => calls.push('first')} ms={1000} />);
    act(() => jest.advanceTimersByTime(2500));
    expect(calls).toEqual(['first', 'first']);

    // A new callback half-way through a period is called at the period's end, not 1000 ms later.
    rerender(<Ticker fn={() => calls.push('second')} ms={1000} />);
    act(() => jest.advanceTimersByTime(500));
    expect(calls).toEqual(['first', 'first', 'second']);

    unmount();
    expect(jest.getTimerCount()).toBe(0);
    act(() => jest.advanceTimersByTime(5000));
    expect(calls).toHaveLength(3);
  });

  it('pauses while the period is null and starts a new period when it changes', () => {
    let ticks = 0;
    const fn = () => (ticks += 1);
    const { rerender } = render(<Ticker fn={fn} ms={null} />);
    act(() => jest.advanceTimersByTime(5000));
    expect(ticks).toBe(0);

    rerender(<Ticker fn={fn} ms={1000} />);
    act(() => jest.advanceTimersByTime(1500));
    rerender(<Ticker fn={fn} ms={5000} />);
    act(() => jest.advanceTimersByTime(4999));
    expect(ticks).toBe(1);
    act(() => jest.advanceTimersByTime(1));
    expect(ticks).toBe(2);
  });
});
