/*
 * Builds the state the root screen starts from, taking the launch properties, the screen height
 * and the platform, and turning the payload text into a value on the way.
 */
import type { OSName } from '../platform/device';
import type { LaunchProps } from '../platform/startApp';

export type RootScreenState = {
  visibleHeight: number;
  keyboardOpen: boolean;
  ready: boolean;
  error?: unknown;
  deviceToken?: string;
  notification_payload: unknown;
  platform: OSName;
};

// A notification payload that does not parse counts as no payload at all.
export function parseNotificationPayload(text: string | undefined): unknown {
  if (typeof text !== 'string') return false;
  try {
    // Only a parsed null becomes false here; other JSON values pass unchecked, so '0' gives 0 and
    // readers must test the shape themselves.
    return JSON.parse(text) ?? false;
  } catch {
    return false;
  }
}

export function initialRootState(
  props: LaunchProps,
  screenHeight: number,
  platform: OSName,
): RootScreenState {
  return {
    visibleHeight: screenHeight,
    keyboardOpen: false,
    ready: false,
    error: undefined,
    deviceToken: props.deviceToken,
    notification_payload: parseNotificationPayload(props.notification_payload),
    platform,
  };
}
