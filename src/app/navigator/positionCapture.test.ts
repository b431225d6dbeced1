/*
 * Runs startPositionCapture against a fake position source under fake timers, checking what it
 * stores, how often it asks and in which order its callbacks run. The capture helper starts a run
 * at once and gives back the mocks with one shared list of events. Position answers arrive through
 * promises, so the tests await flush after a start or a move of the clock before they check
 * anything.
 */
import { FakePosition, recordingLogSink } from '../../platform/fakes';
import { forgetFix, lastFix } from '../../platform/lastFix';
import { setLogSink } from '../../platform/log';
import { flush } from '../../test/fakeStore';
import { startPositionCapture, type PositionCaptureOptions } from './positionCapture';

const fix = { longitude: -73.95, latitude: 40.71 };

/**
 * The lookup answers inside the call itself, so its event stands before those of settled and
 * update. A null answer is passed on as null, since the default replaces only undefined.
 */
function capture(position: FakePosition, answer: unknown = { name: 'Williamsburg', iso_code: 'US' }) {
  const events: string[] = [];
  const options: PositionCaptureOptions & { update: jest.Mock; getLocationData: jest.Mock } = {
    position,
    deviceType: 'ios',
    getLocationData: jest.fn((_fix, callback: (answer: unknown) => void) => {
      events.push('getLocationData');
      callback(answer);
    }),
    update: jest.fn(() => events.push('update')),
    settled: () => events.push('settled'),
  };
  const stop = startPositionCapture(options);
  return { ...options, events, stop };
}

describe('startPositionCapture', () => {
  let logged: ReturnType<typeof recordingLogSink>;
  let previousSink: ReturnType<typeof setLogSink>;

  beforeEach(() => {
    jest.useFakeTimers();
    logged = recordingLogSink();
    // The sink is shared by everything that logs, so the earlier one is kept here and put back
    // after the test.
    previousSink = setLogSink(logged.sink);
  });
  afterEach(() => {
    setLogSink(previousSink);
    jest.useRealTimers();
  });

  it('when denied: one update per attempt, six attempts 3000 ms apart, pages free after the first', async () => {
    const position = new FakePosition(new Error('Position access refused'));
    const run = capture(position);
    await flush();
    // Checked before any retry, because each failed attempt calls settled again and would add
    // another pair.
    expect(run.events).toEqual(['settled', 'update']);
    expect(run.update).toHaveBeenLastCalledWith({ locationDisabled: true, deviceType: 'ios' });

    // Each retry timer starts only once the failure before it has been handled, hence the flush
    // after every step. For attempt 2 the count is still 1 at 2999 ms and becomes 2 at 3000 ms.
    for (let attempt = 2; attempt <= 6; attempt += 1) {
      jest.advanceTimersByTime(2999);
      await flush();
      expect(position.requests).toBe(attempt - 1);
      jest.advanceTimersByTime(1);
      await flush();
      expect(position.requests).toBe(attempt);
      expect(run.update).toHaveBeenCalledTimes(attempt);
    }
    // Time enough for ten more delays, but after five retries no further timer is set.
    jest.advanceTimersByTime(30000);
    await flush();
    expect(position.requests).toBe(6);
    expect(run.update.mock.calls).toEqual(Array(6).fill([{ locationDisabled: true, deviceType: 'ios' }]));
    expect(run.getLocationData).not.toHaveBeenCalled();
    expect(logged.lines[0]).toEqual(['ERROR', 'Position access refused']);
  });

  it('with a fix: looks the place up, then one update with the location record', async () => {
    // The last fix outlives a run, so one left by an earlier test could satisfy the check below.
    forgetFix();
    const run = capture(new FakePosition(fix));
    await flush();
    // kept for the searches of a user whose record has no location yet
    expect(lastFix()).toEqual(fix);
    expect(run.getLocationData).toHaveBeenCalledWith(
      { longitude: -73.95, latitude: 40.71 },
      expect.any(Function),
    );
    expect(run.events).toEqual(['getLocationData', 'settled', 'update']);
    expect(run.update.mock.calls).toEqual([
      [
        {
          location: {
            coordinates: [-73.95, 40.71],
            type: 'Point',
            name: 'Williamsburg',
            source: 'GPS',
            iso_code: 'US',
          },
          locationDisabled: false,
          deviceType: 'ios',
        },
      ],
    ]);
    jest.advanceTimersByTime(30000);
    await flush();
    expect(run.update).toHaveBeenCalledTimes(1);
  });

  it.each([[{ name: 'Nearby' }], [null], [{ name: 5, iso_code: '' }]])(
    'keeps "Nearby" and leaves out the code when the lookup answers %j',
    async (answer) => {
      const run = capture(new FakePosition(fix), answer);
      await flush();
      expect(run.update.mock.calls[0][0].location).toEqual({
        coordinates: [-73.95, 40.71],
        type: 'Point',
        name: 'Nearby',
        source: 'GPS',
      });
    },
  );

  it('stops retrying once stopped', async () => {
    const position = new FakePosition(new Error('denied'));
    const run = capture(position);
    await flush();
    // The first failure has already set a retry timer; stopping must cancel it.
    run.stop();
    jest.advanceTimersByTime(30000);
    await flush();
    expect(position.requests).toBe(1);
    expect(run.update).toHaveBeenCalledTimes(1);
  });
});
