/*
 * Starts the app in a web page: it registers the root component under a name, then runs it in the
 * `root` element with properties read from the address query. A shell around the root decides at
 * render whether to show it bare or centred in a phone-sized frame.
 */
import { createElement, type ComponentType } from 'react';
import { AppRegistry, StyleSheet, View } from 'react-native';

import type { LaunchProps } from './startApp';
import { isFramed, windowSize } from './windowSize.web';

export type { LaunchProps } from './startApp';

// A browser has no native host: the launch properties, when given, come from the page's query.
export function launchPropsFromQuery(search: string): LaunchProps {
  const query = new URLSearchParams(search);
  const props: LaunchProps = {};
  const token = query.get('deviceToken');
  const payload = query.get('notification_payload');
  // Missing and empty parameters are both left out: `?deviceToken=abc&notification_payload=` gives
  // just `{ deviceToken: 'abc' }`.
  if (token) props.deviceToken = token;
  if (payload) props.notification_payload = payload;
  return props;
}

function makeShell(Root: ComponentType<LaunchProps>) {
  return function WebShell(props: LaunchProps) {
    const app = createElement(Root, props);
    if (!isFramed()) return app;
    // A window 1000 wide and 700 high gives a frame of 390 by 652, after 24 is kept free above and
    // below.
    const size = windowSize();
    return createElement(
      View,
      { style: styles.desk },
      createElement(View, { style: [styles.frame, size], testID: 'phone-frame' }, app),
    );
  };
}

export function startApp(name: string, Root: ComponentType<LaunchProps>): void {
  // Registration comes first because `runApplication` finds the component by this name.
  AppRegistry.registerComponent(name, () => makeShell(Root));
  AppRegistry.runApplication(name, {
    rootTag: document.getElementById('root'),
    initialProps: launchPropsFromQuery(window.location.search),
  });
}

const styles = StyleSheet.create({
  desk: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#d8d8e0' },
  frame: {
    overflow: 'hidden',
    borderRadius: 24,
    backgroundColor: '#f4f4f4',
    boxShadow: '0 12px 40px rgba(14, 14, 82, 0.25)',
  },
});
