import { useCallback, useRef } from 'react';

import type { Post } from '../../api/records';
import type { PageProps } from '../../app/navigator/pageContract';
import { signedInUser } from '../../state/currentUser/selectors';
import { loadedUser } from '../../state/users/reducer';
import { showNotice } from '../../ui/Notice';
import { shareLink } from '../shareLink';
import { PostActions } from './PostActions';
import type { RenderOverlay } from './PostCard';
import { postLink, shareTitle } from './postTexts';

export const REPORT_THANKS = "Thanks. We'll take a look.";

type MenuPage = Pick<PageProps, 'currentUserStore' | 'usersStore' | 'postsActions' | 'hideOverlay'>;

// The menu of a card's "More": share the post, and delete one's own or report another's. Made once per
// page, so the cards it is handed to keep their identity; it reads the newest page when it opens.
export function usePostMenu(page: MenuPage): RenderOverlay {
  const latest = useRef(page);
  latest.current = page;

  const openShareDialog = useCallback((post: Post, isSelf: boolean) => {
    const { currentUserStore, usersStore } = latest.current;
    const author = isSelf ? signedInUser(currentUserStore) : loadedUser(usersStore, post.createdBy);
    shareLink({ title: shareTitle(author), message: postLink(post) });
  }, []);

  return useCallback(
    (post: Post, isSelf: boolean) => {
      const { hideOverlay, postsActions } = latest.current;
      const close = (action: () => void) => () => {
        action();
        hideOverlay();
      };
      const remove = isSelf
        ? { label: 'Delete', onPress: close(() => void postsActions.deleteRequest(post._id)) }
        : {
            label: 'Report',
            // Thanks once the service has the report; a refused one shows nothing.
            onPress: close(() => {
              void Promise.resolve(postsActions.reportRequest(post._id))
                .then((failure) => {
                  if (failure === null) showNotice(REPORT_THANKS);
                })
                .catch(() => undefined);
            }),
          };
      return (
        <PostActions
          actions={[{ label: 'Share post', onPress: close(() => openShareDialog(post, isSelf)) }, remove]}
          onCancel={hideOverlay}
        />
      );
    },
    [openShareDialog],
  );
}
