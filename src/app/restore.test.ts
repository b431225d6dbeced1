import { FakeKeyValueStore } from '../platform/fakes';
import { restore } from './restore';

it('keeps trying and reporting when the broken storage also refuses the wipe at once', async () => {
  const storage = new FakeKeyValueStore();
  storage.clear = () => {
    storage.clears += 1;
    throw new Error('no storage');
  };
  const loader = () => {
    throw new Error('no storage');
  };
  const callbacks = { ready: jest.fn(), failed: jest.fn(), report: jest.fn() };
  await expect(restore(loader, { dispatch: jest.fn() }, storage, callbacks)).resolves.toBeUndefined();
  expect(storage.clears).toBe(3);
  expect(callbacks.report.mock.calls).toEqual(Array(3).fill(['App mount error: Error: no storage']));
  expect(callbacks.ready).not.toHaveBeenCalled();
  expect(callbacks.failed).not.toHaveBeenCalled();
});
