import { render } from '@testing-library/react-native';
import { useMemo } from 'react';
import { TextInput } from 'react-native';
import { Provider, useDispatch } from 'react-redux';

import config from '../../api/config';
import type { AppProps } from '../../app/appProps';
import { bindBundles } from '../../app/bundles';
import type { RootScreenState } from '../../app/rootState';
import { configureStore, type AppDispatch, type AppStore } from '../../app/store';
import { platformOS } from '../../platform/device';
import { FakeKeyValueStore } from '../../platform/fakes';
import type { FakeFetch, FakeReply } from '../../test/fakeFetch';
import { screenHeight } from '../../ui/theme';
import SignIn from './SignIn';
import { useSlices } from '../../app/useSlices';

// The sign-in screens as the root container shows them: over a real store, with the slices read from
// it and the bundles bound to it.
function Connected({ root }: { root: RootScreenState }) {
  const dispatch = useDispatch<AppDispatch>();
  const bundles = useMemo(() => bindBundles(dispatch), [dispatch]);
  const slices = useSlices();
  const props: AppProps = {
    ...root,
    ...slices,
    ...bundles,
    c3po: () => undefined,
  };
  return <SignIn {...props} />;
}

export const rootScreenState: RootScreenState = {
  visibleHeight: screenHeight,
  keyboardOpen: false,
  ready: true,
  notification_payload: false,
  platform: platformOS,
};

export function renderSignIn(): AppStore {
  const { store } = configureStore({ storage: new FakeKeyValueStore(), schedule: () => undefined });
  render(
    <Provider store={store}>
      <Connected root={rootScreenState} />
    </Provider>,
  );
  return store;
}

// Every test starts with the app-open call answered.
export function answerAppOpen(server: FakeFetch): FakeFetch {
  return server.route('GET', '/e/open.app', { body: { results: true } });
}

export const address = (path: string) => config.apiUrl + path;

// The test renderer's inputs share one mock of `focus`; the instance it was called on tells the field.
const inputFocus = (TextInput.prototype as unknown as { focus: jest.Mock }).focus;

export function focusedFields(): unknown[] {
  return inputFocus.mock.contexts.map(
    (input) => (input as { props: { placeholder?: string } }).props.placeholder,
  );
}

export function clearFocusCalls(): void {
  inputFocus.mockClear();
}

// A reply the test releases itself, to look at the screen while a request is under way.
export function heldReply(answer: FakeReply) {
  let release: () => void = () => undefined;
  const reply = () =>
    new Promise<FakeReply>((resolve) => {
      release = () => resolve(answer);
    });
  return { reply, release: () => release() };
}
