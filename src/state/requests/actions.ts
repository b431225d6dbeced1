export const FETCH_POSTS_SUCCESS = 'FETCH_POSTS_SUCCESS';
export const FETCH_POST_CHILDREN_SUCCESS = 'FETCH_POST_CHILDREN_SUCCESS';
export const DONE_RELOAD_FEED_ON_MOUNT = 'DONE_RELOAD_FEED_ON_MOUNT';
export const RESET_FEED_FETCHING = 'RESET_FEED_FETCHING';

export type PostsAction = { type: typeof RESET_FEED_FETCHING };

// A fetch under way when the app last ended may have left the flags set in the stored state.
export const resetFeedFetching = (): PostsAction => ({ type: RESET_FEED_FETCHING });
