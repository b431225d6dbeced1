/*
 * Checks the phone link opener against a mocked Linking: allowed addresses reach the system
 * trimmed, others reach nothing and leave one log entry. Each test starts with an empty log and
 * with Linking calls that succeed, and overrides single answers where it needs a failure.
 */
import { Linking } from 'react-native';

import { links } from './links';

/**
 * Reads the global on each call; while no log exists yet it answers a throwaway empty array, so
 * callers need no check.
 */
const logged = () => (globalThis as { __deviceLog?: unknown[][] }).__deviceLog ?? [];

beforeEach(() => {
  // Emptying the array in place keeps it the same object, so code that holds a reference to it
  // goes on writing to the one the tests read.
  logged().length = 0;
  // The preset's Linking is a mock already, and its calls outlive a restore.
  jest.clearAllMocks();
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
});

afterEach(() => jest.restoreAllMocks());

describe('links on phones', () => {
  it.each([
    ['https://example.com/menu', 'https://example.com/menu'],
    ['  http://example.com ', 'http://example.com'],
    ['mailto:?body=hi', 'mailto:?body=hi'],
    ['tel://+15550100', 'tel://+15550100'],
    ['vicano://search', 'vicano://search'],
    ['itms-apps://itunes.apple.com/app/id1', 'itms-apps://itunes.apple.com/app/id1'],
    ['market://details?id=com.vicano', 'market://details?id=com.vicano'],
  ])('opens %j through the system as %j', async (url, opened) => {
    await expect(links.openURL(url)).resolves.toBe(true);
    expect(jest.mocked(Linking.openURL).mock.calls).toEqual([[opened]]);
  });

  it('opens the app’s settings page for app-settings:, on both systems', async () => {
    await expect(links.openURL('app-settings:')).resolves.toBe(true);
    await expect(links.canOpenURL('app-settings:')).resolves.toBe(true);
    // Two calls were made but the settings opened once: asking whether the address can be opened
    // must not open it.
    expect(Linking.openSettings).toHaveBeenCalledTimes(1);
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  // The last address looks like https but starts with a control character, so it counts as having
  // no scheme and is logged as "none".
  it.each([
    ['javascript:alert(document.cookie)', 'javascript'],
    ['JavaScript:alert(1)', 'javascript'],
    ['intent://scan/#Intent;scheme=zxing;end', 'intent'],
    ['data:text/html,<b>x</b>', 'data'],
    ['file:///data/user/0/com.vicano/token', 'file'],
    ['\u0001https://example.com', 'none'],
  ])('hands %j to nothing, and logs only its scheme', async (url, scheme) => {
    await expect(links.openURL(url)).resolves.toBe(false);
    await expect(links.canOpenURL(url)).resolves.toBe(false);
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(Linking.canOpenURL).not.toHaveBeenCalled();
    // Comparing the whole log shows two things: the address itself appears nowhere, and only one
    // of the two calls writes an entry, since openURL refuses aloud and canOpenURL just answers
    // false.
    expect(logged()).toEqual([['ERROR', 'Refused to open a link with the scheme', scheme]]);
  });

  it('asks the system whether it can open an allowed address, and passes on its failure', async () => {
    jest.mocked(Linking.canOpenURL).mockResolvedValueOnce(false);
    await expect(links.canOpenURL(' tel://+15550100')).resolves.toBe(false);
    expect(Linking.canOpenURL).toHaveBeenCalledWith('tel://+15550100');
    // A failure of the system is not a refusal: the promise rejects, so a caller can tell "not
    // allowed" (false) from "allowed, but nothing could open it".
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('No Activity found'));
    await expect(links.openURL('sms:&body=hi')).rejects.toThrow('No Activity found');
  });

  it('reads the launch address from the system', async () => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('vicano://post/tacos');
    await expect(links.getInitialURL()).resolves.toBe('vicano://post/tacos');
  });
});
