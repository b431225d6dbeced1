/*
 * Checks how each React Native app status maps to the two visibilities, both when read directly
 * and when told through a subscription. Only "inactive" and "background" count as background; an
 * unknown or null status reads as active.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { appState } from './appState';

describe('the app state on phones', () => {
  it.each<[AppStateStatus | null, string]>([
    ['active', 'active'],
    ['inactive', 'background'],
    ['background', 'background'],
    ['unknown', 'active'],
    [null, 'active'],
  ])('reads %j as %j, at once and on a change', (status, visibility) => {
    Object.defineProperty(AppState, 'currentState', { value: status, configurable: true });
    expect(appState.current()).toBe(visibility);

    const remove = jest.fn();
    let told: ((status: AppStateStatus) => void) | undefined;
    // Captures the handler given to React Native, so that the test can fire a change itself.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      told = handler as (status: AppStateStatus) => void;
      return { remove };
    });
    const listener = jest.fn();
    const stop = appState.subscribe(listener);
    told?.(status as AppStateStatus);
    expect(listener.mock.calls).toEqual([[visibility]]);
    stop();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
