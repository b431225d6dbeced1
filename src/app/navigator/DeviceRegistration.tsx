import { useEffect, useRef } from 'react';

import { platformOS } from '../../platform/device';
import { push } from '../../platform/push';
import type { AppProps } from '../appProps';

export type DeviceRegistrationProps = Pick<AppProps, 'deviceToken' | 'userActions'>;

// Draws nothing. When it first shows it tells the service which device the user is on (and its push
// token, when the launch gave one), and on iOS puts the unread-notification count on the app icon.
export function DeviceRegistration(props: DeviceRegistrationProps) {
  const first = useRef(props);

  useEffect(() => {
    const { deviceToken, userActions } = first.current;
    void userActions.getNotificationsCount((count) => {
      if (platformOS === 'ios' && typeof count === 'number' && Number.isFinite(count) && count >= 0) {
        push.setBadgeCount(count);
      }
    });
    void userActions.update(
      deviceToken ? { deviceType: platformOS, deviceToken } : { deviceType: platformOS },
    );
  }, []);

  return null;
}

export default DeviceRegistration;
