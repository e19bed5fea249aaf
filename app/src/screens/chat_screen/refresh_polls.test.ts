import { FOLLOW_UP_DELAY_MS, MIN_POLL_GAP_MS, PollSpacer, PollTimes, takeTurn } from './refresh_polls';

describe('PollSpacer', () => {
  let polls: number[];
  let times: PollTimes;
  let spacer: PollSpacer;

  beforeEach(() => {
    jest.useFakeTimers({ now: 0 });
    polls = [];
    times = new PollTimes();
    spacer = new PollSpacer(42, times);
    spacer.setPoll(() => polls.push(Date.now()));
  });
  afterEach(() => jest.useRealTimers());

  /** Runs a timeline of [time, action] steps and gives the times at which polls were made. */
  function run(steps: [number, (s: PollSpacer) => void][], until: number): number[] {
    for (const [at, act] of steps) {
      jest.advanceTimersByTime(at - Date.now());
      act(spacer);
    }
    jest.advanceTimersByTime(until - Date.now());
    return polls;
  }

  const tick = (s: PollSpacer) => s.request();
  const sent = (s: PollSpacer) => s.requestIn(FOLLOW_UP_DELAY_MS);

  it.each<[string, [number, (s: PollSpacer) => void][], number[]]>([
    [
      'regular ticks go out at once',
      [
        [5000, tick],
        [10000, tick],
      ],
      [5000, 10000],
    ],
    [
      'a send adds one refresh 1.5 s later and the ticks stay',
      [
        [5000, tick],
        [6000, sent],
        [10000, tick],
      ],
      [5000, 7500, 10000],
    ],
    // 1.5 s after a send at 8.2 s is 9.7 s; the tick at 10 s waits until 1.1 s after it.
    [
      'a tick right after the extra refresh waits for the gap',
      [
        [5000, tick],
        [8200, sent],
        [10000, tick],
      ],
      [5000, 9700, 10800],
    ],
    [
      'an extra refresh right after a tick waits for the gap',
      [
        [3600, sent],
        [5000, tick],
      ],
      [5000, 6100],
    ],
    [
      'two sends close together get a refresh each, a gap apart',
      [
        [1000, sent],
        [1300, sent],
      ],
      [2500, 3600],
    ],
    [
      'requests while one waits join it',
      [
        [0, tick],
        [100, tick],
        [200, tick],
        [300, tick],
      ],
      [0, 1100],
    ],
  ])('%s', (_case, steps, expected) => {
    expect(run(steps, 20000)).toEqual(expected);
    for (let i = 1; i < polls.length; i++) expect(polls[i]! - polls[i - 1]!).toBeGreaterThanOrEqual(MIN_POLL_GAP_MS);
  });

  it('keeps the gap to the first load and across screens of one conversation, not of another', async () => {
    const loads: number[] = [];
    jest.advanceTimersByTime(5000);
    spacer.request();
    // The conversation opened again at once: its load waits; another conversation's does not.
    void takeTurn(42, times).then(() => loads.push(Date.now()));
    void takeTurn(7, times).then(() => loads.push(-Date.now()));
    await jest.advanceTimersByTimeAsync(0);
    expect(loads).toEqual([-5000]);
    await jest.advanceTimersByTimeAsync(MIN_POLL_GAP_MS);
    expect(loads).toEqual([-5000, 5000 + MIN_POLL_GAP_MS]);
    // The new screen's first tick right after that load waits a gap after it.
    const second = new PollSpacer(42, times);
    second.setPoll(() => polls.push(Date.now()));
    second.request();
    await jest.advanceTimersByTimeAsync(3 * MIN_POLL_GAP_MS);
    expect(polls).toEqual([5000, 5000 + 2 * MIN_POLL_GAP_MS]);
  });

  it('polls no more once closed, neither waiting requests nor follow-ups', () => {
    spacer.request();
    spacer.request();
    spacer.requestIn(FOLLOW_UP_DELAY_MS);
    spacer.close();
    spacer.request();
    jest.advanceTimersByTime(20000);
    expect(polls).toEqual([0]);
  });
});
