import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import config from '../../api/config';
import { subscribeReachability } from '../../api/reachability';
import { appState } from '../../platform/appState';
import { backButton } from '../../platform/backButton';
import { platformOS } from '../../platform/device';
import { failureText } from '../../platform/failureText';
import { links } from '../../platform/links';
import { log } from '../../platform/log';
import { prefetchWhenIdle } from '../../platform/onDemand';
import { position } from '../../platform/position';
import { push } from '../../platform/push';
import { registerServiceWorker } from '../../platform/serviceWorker';
import { signedInId } from '../../state/currentUser/selectors';
import { holdsFeed } from '../../state/requests/selectors';
import { Loader } from '../../ui/Loader';
import { NoticeHost } from '../../ui/Notice';
import { screenHeight, screenWidth } from '../../ui/theme';
import type { AppProps } from '../appProps';
import { ErrorPage } from '../status/ErrorPage';
import { launchTargetOf } from './deepLink';
import { DeviceRegistration } from './DeviceRegistration';
import { goBackState, initialNavigationState, openPageState, type PageData } from './history';
import { pageGroups } from './groups';
import { launchPage } from './launch';
import { Overlay } from './Overlay';
import { PageBoundary } from './PageBoundary';
import { buildPageProps } from './pageContract';
import { pageScreen } from './pageScreens';
import { pageTypeAt, tabBarPages } from './pageTable';
import { startPositionCapture } from './positionCapture';
import { TabBar } from './TabBar';

// How long after the first page draws the other pages' code starts to arrive.
const PREFETCH_AFTER_MS = 3000;

export const POLL_INTERVAL_MS = 1000;

export type NavigatorProps = AppProps & {
  // False while the device has no connection and the navigator waits behind the offline page.
  online?: boolean;
};

// Shared by every navigator, so that a new one never leaves an old one's polling running.
let pollTimer: ReturnType<typeof setInterval> | undefined;

// What a signed-in user sees: one page at a time, the tab bar, and the overlay layer above them.
export function Navigator({ online = true, ...props }: NavigatorProps) {
  const [navigation, setNavigation] = useState(() => initialNavigationState(props.notification_payload));
  const [waitingLocation, setWaitingLocation] = useState(true);
  // A feed the device kept shows at once: the first position is not worth hiding it for. With
  // nothing to show, the pages wait for that position, as they have nothing better to draw.
  const [heldFeed] = useState(() => holdsFeed(props.postsStore));
  const pagesShown = heldFeed || !waitingLocation;
  const [overlay, setOverlay] = useState<ReactNode>(null);
  // Timers and platform callbacks reach the bundles through this, never through a stale render.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const onlineAtStart = useRef(online);
  const followConnection = useRef<(online: boolean) => void>(() => undefined);

  // Made once, so that pages can compare them by identity and skip redrawing on every poll.
  const openPage = useCallback((type: string, data?: PageData) => {
    setNavigation((state) => openPageState(state, type, data));
  }, []);
  const goBack = useCallback(() => setNavigation(goBackState), []);
  const showOverlay = useCallback((view: ReactNode) => setOverlay(() => view), []);
  const hideOverlay = useCallback(() => setOverlay(null), []);

  // Creation. A layout effect, so that it runs before the device registration's first effect.
  useLayoutEffect(() => {
    let live = true;
    const stopCapture = startPositionCapture({
      position,
      getLocationData: (fix, callback) => latest.current.userActions.getLocationData(fix, callback),
      update: (changes) => latest.current.userActions.update(changes),
      deviceType: platformOS,
      settled: () => {
        if (live) setWaitingLocation(false);
      },
    });
    latest.current.postsActions.resetFeedFetching();

    // Each poll goes out on its own: a slow answer never holds back the next tick.
    const poll = () => {
      const { activityActions, conversationsActions } = latest.current;
      activityActions.fetchUnreadActivityCount();
      conversationsActions.fetchUnreadMessagesCount();
    };
    let timer: ReturnType<typeof setInterval> | undefined;
    const startPolling = () => {
      if (pollTimer !== undefined) clearInterval(pollTimer);
      timer = setInterval(poll, POLL_INTERVAL_MS);
      pollTimer = timer;
    };
    const stopPolling = () => {
      if (timer === undefined) return;
      clearInterval(timer);
      if (pollTimer === timer) pollTimer = undefined;
      timer = undefined;
    };
    if (pollTimer !== undefined) clearInterval(pollTimer);
    pollTimer = undefined;
    // Nobody reads the counts while the app is out of sight, and offline they could only fail; once
    // the app is in front and online again they are asked for at once.
    let inFront = appState.current() === 'active';
    let connected = onlineAtStart.current;
    const followConditions = () => {
      if (!inFront || !connected) stopPolling();
      else if (timer === undefined) {
        poll();
        startPolling();
      }
    };
    if (inFront && connected) startPolling();
    const releaseAppState = appState.subscribe((state) => {
      inFront = state !== 'background';
      followConditions();
    });
    followConnection.current = (now) => {
      if (now === connected) return;
      connected = now;
      followConditions();
    };

    // Every press is taken, so the back button never leaves the app. Offline it moves nothing: the
    // person cannot see the pages behind the offline page.
    const releaseBackButton = backButton.subscribe(() => {
      if (connected) goBack();
      return true;
    });

    const followLaunchAddress = async () => {
      let address: string | null;
      try {
        address = await links.getInitialURL();
      } catch (error) {
        log('An error occurred', failureText(error));
        return;
      }
      const target = launchTargetOf(address, config.WEB_URL);
      if (target === null) return;
      const { postsActions, placesActions, usersActions, currentUserStore } = latest.current;
      const opening = await launchPage(
        target,
        {
          findPostBySlug: postsActions.findPostBySlug,
          findPlaceBySlug: placesActions.findPlaceBySlug,
          findUserBySlug: usersActions.findUserBySlug,
        },
        signedInId(currentUserStore),
      );
      if (live && opening) openPage(opening.type, opening.data);
    };
    followLaunchAddress().catch((error: unknown) => log('ERROR', failureText(error)));

    return () => {
      live = false;
      followConnection.current = () => undefined;
      stopCapture();
      releaseAppState();
      stopPolling();
      releaseBackButton();
    };
  }, [openPage, goBack]);

  useEffect(() => followConnection.current(online), [online]);

  // First shown.
  useEffect(() => {
    void latest.current.userActions.call('/e/open.app');
    return push.configure({
      onRegister: (token, os) => latest.current.userActions.update({ deviceToken: token, deviceType: os }),
      onNotification: (notification) => log('NOTIFICATION:', notification),
      senderId: config.pushSenderId,
      permissions: { alert: true, badge: true, sound: true },
      requestPermissions: true,
    });
  }, []);

  // Once the first page has drawn, the other pages' code is fetched while the app is idle, so that
  // they open during an outage too; what an outage kept away is fetched when the service is back. The
  // browser keeps the app's files then too, for the next start.
  useEffect(() => {
    if (!pagesShown) return;
    // The first screen's own requests go first: on a slow network they must not share it with code
    // that no page shown yet needs.
    let stopPrefetch = () => undefined as void;
    const start = setTimeout(() => {
      registerServiceWorker();
      stopPrefetch = prefetchWhenIdle(pageGroups);
    }, PREFETCH_AFTER_MS);
    const release = subscribeReachability((reachable) => {
      if (!reachable) return;
      clearTimeout(start);
      registerServiceWorker();
      stopPrefetch();
      stopPrefetch = prefetchWhenIdle(pageGroups);
    });
    return () => {
      clearTimeout(start);
      release();
      stopPrefetch();
    };
  }, [pagesShown]);

  const pageName = pageTypeAt(navigation.activePage);
  const pageProps = buildPageProps(props, navigation.activePage, navigation.pageData, {
    waitingLocation,
    openPage,
    showOverlay,
    hideOverlay,
    goBack: navigation.history.length > 0 ? goBack : null,
  });
  const Screen = pageScreen(pageName);

  return (
    <View style={styles.navigator}>
      <DeviceRegistration deviceToken={props.deviceToken} userActions={props.userActions} />
      {/* The page is the main part of the screen; the tab bar and the overlay are around it. */}
      <View style={styles.page} role="main">
        {!pagesShown ? (
          <View style={styles.waiting}>
            <Loader />
          </View>
        ) : (
          <PageBoundary
            resetKey={navigation}
            report={props.c3po}
            fallback={(error) => <ErrorPage {...pageProps} error={error} />}
          >
            <Screen {...pageProps} />
          </PageBoundary>
        )}
      </View>
      {pagesShown && tabBarPages.has(pageName) ? (
        <TabBar pageName={pageName} unreadCount={props.activityStore.unreadCount} openPage={openPage} />
      ) : null}
      <Overlay view={overlay} onDismiss={online ? hideOverlay : undefined} />
      <NoticeHost />
    </View>
  );
}

const styles = StyleSheet.create({
  navigator: { flex: 1 },
  page: { flex: 1, overflow: 'hidden' },
  waiting: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: screenWidth,
    height: screenHeight,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

export default Navigator;
