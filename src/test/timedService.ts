import { act } from '@testing-library/react-native';

import { recordingLogSink } from '../platform/fakes';
import { setLogSink, type LogSink } from '../platform/log';
import { installFakeFetch, type FakeFetch } from './fakeFetch';
import { flush } from './fakeStore';

// Each test of a screen runs on fake timers with a fresh fake service and a recording log, which are
// handed to `use` before the test's own set-up runs.
export function fakeServiceEachTest(use: (server: FakeFetch, logged: unknown[][]) => void): void {
  let server: FakeFetch | undefined;
  let previousSink: LogSink | undefined;
  beforeEach(() => {
    jest.useFakeTimers();
    server = installFakeFetch();
    const recorder = recordingLogSink();
    previousSink = setLogSink(recorder.sink);
    use(server, recorder.lines);
  });
  afterEach(() => {
    server?.restore();
    if (previousSink) setLogSink(previousSink);
    jest.useRealTimers();
  });
}

// Answers arrive, the timers then due run (a list's next batch), and what they started arrives too.
export const settleTimers = () =>
  act(async () => {
    await flush();
    jest.runOnlyPendingTimers();
    await flush();
  });
