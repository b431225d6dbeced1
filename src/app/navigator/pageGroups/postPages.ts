// Writing a post and reading one with its replies.
export { CreatePostScreen } from '../../../screens/posts/CreatePostScreen';
export { ReplyScreen } from '../../../screens/posts/ReplyScreen';
export { SinglePostScreen } from '../../../screens/posts/SinglePostScreen';
