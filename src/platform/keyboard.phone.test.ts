/*
 * Runs the phone keyboard adapter against a replaced React Native Keyboard, catching the handlers
 * it registers and firing them by hand.
 */
import { Keyboard, type KeyboardEvent } from 'react-native';

import { keyboard } from './keyboard';

describe('the keyboard on phones', () => {
  it('tells its height when shown, when hidden, and stops following it', () => {
    const handlers = new Map<string, (event: KeyboardEvent) => void>();
    const remove = jest.fn();
    // Handlers are kept by event name so the test can play the system. Both subscriptions share
    // one remove mock, which is why stopping must call it twice.
    jest.spyOn(Keyboard, 'addListener').mockImplementation((type, handler) => {
      handlers.set(type, handler as (event: KeyboardEvent) => void);
      return { remove } as never;
    });
    const listener = { shown: jest.fn(), hidden: jest.fn() };
    const stop = keyboard.subscribe(listener);
    handlers.get('keyboardDidShow')?.({ endCoordinates: { height: 291 } } as KeyboardEvent);
    handlers.get('keyboardDidHide')?.({} as KeyboardEvent);
    // Comparing the whole call list proves that the listener gets the bare height, once, and not
    // the event.
    expect(listener.shown.mock.calls).toEqual([[291]]);
    expect(listener.hidden).toHaveBeenCalledTimes(1);
    stop();
    expect(remove).toHaveBeenCalledTimes(2);

    const dismissed = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => undefined);
    keyboard.dismiss();
    expect(dismissed).toHaveBeenCalledTimes(1);
  });
});
