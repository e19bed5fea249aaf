import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';

import { useIsMounted } from './use_is_mounted';

// A screen that starts a wait when shown and reports, when the wait ends, whether it is still shown.
function Waiting({ onDone }: { onDone: (shown: boolean) => void }) {
  const isMounted = useIsMounted();
  useEffect(() => {
    setTimeout(() => onDone(isMounted()), 1000);
  }, [isMounted, onDone]);
  return null;
}

describe('useIsMounted', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('says true after a wait while the component is shown, false once it has gone', () => {
    const done: boolean[] = [];
    const onDone = (shown: boolean) => done.push(shown);

    const kept = render(<Waiting onDone={onDone} />);
    act(() => jest.advanceTimersByTime(1000));
    expect(done).toEqual([true]);
    kept.unmount();

    const left = render(<Waiting onDone={onDone} />);
    act(() => jest.advanceTimersByTime(500));
    left.unmount();
    act(() => jest.advanceTimersByTime(500));
    expect(done).toEqual([true, false]);
  });
});
