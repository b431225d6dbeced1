/*
 * Renders the root view on a fixed window with a fake keyboard and checks the height it hands
 * down. The container is replaced by one line of text spelling out platform, height and keyboard
 * state, so each assertion reads the props directly.
 */
import { act, render, screen } from '@testing-library/react-native';

import { FakeKeyboard, FakeKeyValueStore } from '../platform/fakes';
import { keyboard } from '../platform/keyboard';
import Root from './Root';
import { configureStore } from './store';

// An Android phone with a 640-high window: the theme takes 24 off for the status bar.
jest.mock('../platform/device', () => ({ platformOS: 'android' }));
jest.mock('../platform/windowSize', () => ({ windowSize: () => ({ width: 360, height: 640 }) }));
// Jest lifts mock factories above the imports, so the fake class is required inside the factory
// instead of taken from the import above.
jest.mock('../platform/keyboard', () => {
  const { FakeKeyboard } = jest.requireActual('../platform/fakes');
  return { keyboard: new FakeKeyboard() };
});
jest.mock('./RootContainer', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return {
    __esModule: true,
    default: (props: { visibleHeight: number; keyboardOpen: boolean; platform: string }) => (
      <MockText>{`${props.platform} ${props.visibleHeight} ${props.keyboardOpen ? 'open' : 'closed'}`}</MockText>
    ),
  };
});

it('shrinks the visible height while the keyboard is open', async () => {
  render(<Root assembly={configureStore({ storage: new FakeKeyValueStore() })} />);
  expect(await screen.findByText('android 616 closed')).toBeTruthy();
  act(() => (keyboard as FakeKeyboard).show(300));
  // 616 less the keyboard's 300 leaves 316.
  expect(screen.getByText('android 316 open')).toBeTruthy();
  act(() => (keyboard as FakeKeyboard).hide());
  expect(screen.getByText('android 616 closed')).toBeTruthy();
});
