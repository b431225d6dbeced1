/*
 * Follows the browser adapter through its three ways out: the Web Share API, the clipboard, and an
 * error when neither exists. Each case decides the way by which members it puts on a fake
 * `navigator`, which the adapter reads anew at every call.
 */
import { share } from './share.web';

function withNavigator(value: Record<string, unknown>) {
  Object.defineProperty(globalThis, 'navigator', { value, configurable: true });
}

afterEach(() => {
  delete (globalThis as { navigator?: unknown }).navigator;
});

const content = { title: 'Ann posted on Vicano.app', message: 'Look', url: 'https://vicano.app/post/tacos' };

describe('sharing in a browser', () => {
  it('hands title, text and link to the Web Share API', async () => {
    const webShare = jest.fn(() => Promise.resolve());
    withNavigator({ share: webShare });
    await expect(share.share(content)).resolves.toBe('sheet');
    expect(webShare).toHaveBeenCalledWith({ title: content.title, text: 'Look', url: content.url });
  });

  it('takes a closed sheet as the user choice, and passes on a real failure', async () => {
    // The adapter recognises a closed sheet by the error's `name`, not its text. The second error
    // keeps the default name, so it is thrown on to the caller.
    const abort = Object.assign(new Error('Share canceled'), { name: 'AbortError' });
    withNavigator({ share: () => Promise.reject(abort) });
    await expect(share.share(content)).resolves.toBe('sheet');
    withNavigator({ share: () => Promise.reject(new Error('Permission denied')) });
    await expect(share.share(content)).rejects.toThrow('Permission denied');
  });

  it('copies the message with its link where there is no share sheet', async () => {
    const writeText = jest.fn(() => Promise.resolve());
    // With no `share` function the adapter falls through to the clipboard.
    withNavigator({ clipboard: { writeText } });
    await expect(share.share(content)).resolves.toBe('copied');
    // Without a `url` the message is copied unchanged, with no trailing space.
    await share.share({ title: 't', message: 'https://vicano.app/user/ann' });
    expect(writeText.mock.calls).toEqual([
      ['Look https://vicano.app/post/tacos'],
      ['https://vicano.app/user/ann'],
    ]);
  });

  it('fails where the browser offers neither', async () => {
    withNavigator({});
    await expect(share.share(content)).rejects.toThrow('Sharing is not available in this browser');
  });
});
