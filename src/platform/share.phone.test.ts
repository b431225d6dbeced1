/*
 * Checks which arguments the phone adapter passes to React Native's `Share.share`. `shareOn` loads
 * the adapter with a chosen system, and a spy answers in place of the real sheet.
 */
import { Share } from 'react-native';

const content = { title: 'Tacos', message: 'Try the tacos', url: 'http://127.0.0.1:8080/post/tacos-a1b2c3' };

// The share sheet as each system's build sees it.
function shareOn(os: 'ios' | 'android') {
  let adapter: typeof import('./share') | undefined;
  jest.isolateModules(() => {
    jest.doMock('./device', () => ({ platformOS: os }));
    adapter = jest.requireActual<typeof import('./share')>('./share');
  });
  return adapter!.share;
}

describe('the share sheet on phones', () => {
  beforeEach(() => jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' }));
  afterEach(() => jest.restoreAllMocks());

  // The same content gives two shapes: iOS keeps `url` as its own field, while Android gets it
  // appended to the message after a space.
  it.each([
    ['ios', { title: 'Tacos', message: 'Try the tacos', url: content.url }],
    ['android', { title: 'Tacos', message: `Try the tacos ${content.url}` }],
  ] as const)('on %s shares %j', async (os, sheet) => {
    await expect(shareOn(os).share(content)).resolves.toBe('sheet');
    expect(jest.mocked(Share.share).mock.calls).toEqual([
      [sheet, { dialogTitle: 'Tacos', subject: 'Tacos' }],
    ]);
  });
});
