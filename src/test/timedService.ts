import { act } from '@testing-library/react-native';

import { recordingLogSink } from '../platform/fakes';
import { setLogSink, type LogSink } from '../platform/log';
import { installFakeFetch, type FakeFetch } from './fakeFetch';
import { flush } from './fakeStore';

// The clock of a test: jest's fake timers (screens, whose lists draw in timed batches), or the real
// timers with `Date.now` held at one moment (operations, whose action records carry that time).
export type TestClock = 'fake-timers' | { now: number };

// Each test gets a fresh fake service and a recording log, handed to `use` before the test's own
// set-up runs, on the clock given.
export function fakeServiceEachTest(
  use: (server: FakeFetch, logged: unknown[][]) => void,
  clock: TestClock = 'fake-timers',
): void {
  let server: FakeFetch | undefined;
  let previousSink: LogSink | undefined;
  beforeEach(() => {
    if (clock === 'fake-timers') jest.useFakeTimers();
    else jest.spyOn(Date, 'now').mockReturnValue(clock.now);
    server = installFakeFetch();
    const recorder = recordingLogSink();
    previousSink = setLogSink(recorder.sink);
    use(server, recorder.lines);
  });
  afterEach(() => {
    server?.restore();
    if (previousSink) setLogSink(previousSink);
    if (clock === 'fake-timers') jest.useRealTimers();
    else jest.restoreAllMocks();
  });
}

// Answers arrive, the timers then due run (a list's next batch), and what they started arrives too.
export const settleTimers = () =>
  act(async () => {
    await flush();
    jest.runOnlyPendingTimers();
    await flush();
  });
