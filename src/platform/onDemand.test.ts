/*
 * Tests the fetching of code groups ahead of need, with the browser's idle callbacks replaced by a
 * queue that the tests run by hand. The fake requestIdleCallback stores a callback under a new
 * handle, idleTurn runs the oldest one and lets its fetch settle, and the fake cancel takes one
 * out. The queue's size therefore shows whether prefetchWhenIdle is still waiting for a turn.
 */
import { flush } from '../test/fakeStore';
import { codeGroup, loadedGroup, prefetchWhenIdle, type CodeGroup } from './onDemand';

type IdleHost = {
  requestIdleCallback?: (callback: () => void) => number;
  cancelIdleCallback?: (handle: number) => void;
};
const host = globalThis as IdleHost;
const idleTurns = new Map<number, () => void>();
let lastHandle = 0;
let saved: IdleHost;

beforeEach(() => {
  saved = { requestIdleCallback: host.requestIdleCallback, cancelIdleCallback: host.cancelIdleCallback };
  idleTurns.clear();
  // Both functions are replaced because whenIdle falls back to a timer unless it finds the two of
  // them; it looks them up at each call, so a fake set here is seen.
  host.requestIdleCallback = (callback) => {
    lastHandle += 1;
    idleTurns.set(lastHandle, callback);
    return lastHandle;
  };
  host.cancelIdleCallback = (handle) => {
    idleTurns.delete(handle);
  };
});

afterEach(() => {
  host.requestIdleCallback = saved.requestIdleCallback;
  host.cancelIdleCallback = saved.cancelIdleCallback;
});

// The browser finds a quiet moment: the oldest waiting callback runs, and its fetch settles.
async function idleTurn() {
  const [handle, callback] = idleTurns.entries().next().value ?? [];
  if (handle === undefined || callback === undefined) throw new Error('nothing waits for an idle turn');
  idleTurns.delete(handle);
  callback();
  await flush();
}

describe('prefetchWhenIdle', () => {
  it('fetches each group not there yet, one per idle turn and in order, past one that fails', async () => {
    const fetched: string[] = [];
    const fetching = (name: string, fails = false) =>
      codeGroup(async () => {
        // Noted before the failure is thrown, so the list counts attempts, not successes.
        fetched.push(name);
        if (fails) throw new TypeError(`Loading module ${name}.js failed`);
        return name;
      });
    const failing = fetching('messages', true);
    const groups: CodeGroup<unknown>[] = [loadedGroup('feed'), failing, fetching('settings')];
    prefetchWhenIdle(groups);
    expect(fetched).toEqual([]);
    await idleTurn();
    expect(fetched).toEqual(['messages']);
    await idleTurn();
    expect(fetched).toEqual(['messages', 'settings']);
    // After index 2 the search reaches the end of the three groups and asks for no further turn.
    expect(idleTurns.size).toBe(0);
    expect(groups.map((group) => group.current())).toEqual(['feed', undefined, 'settings']);
    // The failure is not kept: the page that needs the group fetches it again.
    await expect(failing.load()).rejects.toThrow('Loading module messages.js failed');
    expect(fetched).toEqual(['messages', 'settings', 'messages']);
  });

  it('asks for no idle turn when every group is there, and fetches nothing more once stopped', async () => {
    prefetchWhenIdle([loadedGroup('feed'), loadedGroup('map')]);
    expect(idleTurns.size).toBe(0);

    const fetchGroup = jest.fn(async () => 'map');
    const stop = prefetchWhenIdle([codeGroup(fetchGroup)]);
    expect(idleTurns.size).toBe(1);
    stop();
    expect(idleTurns.size).toBe(0);
    // Gives a fetch started by mistake time to show before the check.
    await flush();
    expect(fetchGroup).not.toHaveBeenCalled();
  });
});
