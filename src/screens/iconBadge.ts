import { platformOS } from '../platform/device';
import { push } from '../platform/push';

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;

// The unread notifications count, as the service gave it, on the app's icon: only iOS shows a number
// there.
export function showOnAppIcon(count: unknown): void {
  if (platformOS === 'ios' && isCount(count)) push.setBadgeCount(count);
}
