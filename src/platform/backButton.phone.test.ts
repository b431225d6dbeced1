/*
 * Checks that the handler goes to React Native's BackHandler as it is, so its return value reaches
 * the system, and that releasing removes the subscription.
 */
import { BackHandler } from 'react-native';

import { backButton } from './backButton';

describe('the back button on Android', () => {
  it('hands every press to the handler until it is released', () => {
    const remove = jest.fn();
    const added = jest.spyOn(BackHandler, 'addEventListener').mockReturnValue({ remove });
    const handler = jest.fn(() => true);
    const release = backButton.subscribe(handler);
    expect(added).toHaveBeenCalledWith('hardwareBackPress', handler);
    release();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
