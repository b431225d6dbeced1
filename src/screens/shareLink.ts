import { failureText } from '../platform/failureText';
import { log } from '../platform/log';
import { share, type ShareContent } from '../platform/share';
import { showNotice } from '../ui/Notice';

// Opens the share sheet with a link. A browser without one copies the link instead, which nobody
// sees happen, so a notice says so.
export function shareLink(content: ShareContent): void {
  share.share(content).then(
    (outcome) => {
      if (outcome === 'copied') showNotice('Link copied');
    },
    (error: unknown) => log('ERROR', failureText(error)),
  );
}
