import { render } from '@testing-library/react-native';
import { memo, useCallback, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import { View } from 'react-native';
import { Provider, useDispatch } from 'react-redux';

import config from '../../api/config';
import type { AppProps } from '../../app/appProps';
import { bindBundles } from '../../app/bundles';
import { Overlay } from '../../app/navigator/Overlay';
import type { PageData, PageProps } from '../../app/navigator/pageContract';
import { STORAGE_LOAD } from '../../app/persistence';
import { configureStore, type AppDispatch, type AppStore, type RootState } from '../../app/store';
import { platformOS } from '../../platform/device';
import { FakeKeyValueStore } from '../../platform/fakes';
import { screenHeight } from '../../ui/theme';
import { useSlices } from '../../app/useSlices';

// Pages and widgets of the posts and people screens as the navigator shows them: over a real store,
// with the slices read from it, the bundles bound to it, a working overlay layer, and the navigator's
// page opening recorded.

export type Opened = Array<[type: string, data: PageData | undefined]>;

export type Harness = {
  store: AppStore;
  opened: Opened;
  goBack: jest.Mock;
};

// Records in the shape the stored state has them; each given slice is laid over its initial value.
export type Preload = { [K in keyof RootState]?: Partial<RootState[K]> };

export const me = { _id: 'me', screenname: 'ann', following: ['u1'], savedPlaces: [] as string[] };

export const address = (path: string) => config.apiUrl + path;

function Page({
  Screen,
  pageData,
  pageName,
  record,
}: {
  Screen: ComponentType<PageProps>;
  pageData: PageData;
  pageName: string;
  record: Harness;
}) {
  const dispatch = useDispatch<AppDispatch>();
  const bundles = useMemo(() => bindBundles(dispatch), [dispatch]);
  const [overlay, setOverlay] = useState<ReactNode>(null);
  const openPage = useCallback(
    (type: string, data?: PageData) => {
      record.opened.push([type, data]);
    },
    [record],
  );
  const showOverlay = useCallback((view: ReactNode) => setOverlay(() => view), []);
  const hideOverlay = useCallback(() => setOverlay(null), []);
  const slices = useSlices();
  const app: AppProps = {
    visibleHeight: screenHeight,
    keyboardOpen: false,
    ready: true,
    notification_payload: false,
    platform: platformOS,
    ...slices,
    ...bundles,
    c3po: () => undefined,
  };
  const props: PageProps = {
    ...app,
    ...pageData,
    pageName,
    waitingLocation: false,
    openPage,
    showOverlay,
    hideOverlay,
    goBack: record.goBack,
  };
  return (
    <View>
      <Screen {...props} />
      <Overlay view={overlay} />
    </View>
  );
}

export function makeStore(preload: Preload = {}): AppStore {
  const { store } = configureStore({ storage: new FakeKeyValueStore(), schedule: () => undefined });
  store.dispatch({
    type: STORAGE_LOAD,
    payload: { ...preload, currentUser: { accessToken: 'tok', user: me, ...preload.currentUser } },
  });
  return store;
}

// Renders a page screen through one memo wrapper, as the navigator does, so a change the page does
// not read draws nothing.
export function renderPage(
  Screen: ComponentType<PageProps>,
  options: { preload?: Preload; pageData?: PageData; pageName?: string; store?: AppStore } = {},
): Harness {
  const store = options.store ?? makeStore(options.preload);
  const record: Harness = { store, opened: [], goBack: jest.fn() };
  const Memo = memo(Screen);
  render(
    <Provider store={store}>
      <Page
        Screen={Memo}
        pageData={options.pageData ?? {}}
        pageName={options.pageName ?? 'feed'}
        record={record}
      />
    </Provider>,
  );
  return record;
}
