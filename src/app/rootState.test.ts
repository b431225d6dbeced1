/*
 * Checks how launch properties reach the first state: the web query yields them as text, and
 * initialRootState parses the notification payload.
 */
import { launchPropsFromQuery } from '../platform/startApp.web';
import { initialRootState } from './rootState';

describe('launch properties', () => {
  // The text 'null' is valid JSON, so it reaches false through the ?? fallback and not through the
  // catch.
  it.each([
    [undefined, false],
    ['{"type":"messages"}', { type: 'messages' }],
    ['not json', false],
    ['null', false],
  ])('notification_payload %j reads as %j', (payload, expected) => {
    const state = initialRootState({ notification_payload: payload }, 640, 'ios');
    expect(state.notification_payload).toEqual(expected);
    expect(state).toMatchObject({ visibleHeight: 640, keyboardOpen: false, ready: false, platform: 'ios' });
  });

  // The payload is percent-decoded but stays text, and the unknown x is dropped.
  it.each([
    ['', {}],
    ['?deviceToken=abc', { deviceToken: 'abc' }],
    [
      '?notification_payload=%7B%22type%22%3A%22follow%22%7D&x=1',
      { notification_payload: '{"type":"follow"}' },
    ],
  ])('the web takes them from the query %j', (search, expected) => {
    expect(launchPropsFromQuery(search)).toEqual(expected);
  });
});
