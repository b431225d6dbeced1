import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type TextInputContentSizeChangeEvent } from 'react-native';

import { isRecord, textOf } from '../../api/readers';
import type { Post } from '../../api/records';
import { useDrafts } from '../../app/drafts';
import type { PageProps } from '../../app/navigator/pageContract';
import { NavBar } from '../../ui/NavBar';
import { PageContent } from '../../ui/PageContent';
import { Tappable } from '../../ui/Tappable';
import { TextField } from '../../ui/TextField';
import { barHeights, colors, fontSizes, paddings } from '../../ui/theme';
import { counterText, isCreatedPost, POST_TEXT_LIMIT } from './composerRules';
import { PostCard } from './PostCard';
import { SharingPopup } from './SharingPopup';

// How long the popup stays after the service took the reply.
export const DONE_DELAY_MS = 1000;
export const REPLY_FAILED = 'Your reply was not posted. Please try again.';

/**
 * Both the first height and the smallest one. `RESERVED` already counts it, so only growth beyond
 * it is taken from the card's area.
 */
const INPUT_HEIGHT = 45;
// Beyond this the field scrolls inside itself, so that the parent's card stays in view.
const MAX_INPUT_HEIGHT = 140;
// The top bar and the input at its first height.
const RESERVED = barHeights.topBar + INPUT_HEIGHT;
// The line that tells of a refused reply.
const ERROR_LINE = 30;

// The post being answered, with its replies, and a field at the bottom for one more.
export function ReplyScreen(props: PageProps) {
  const { goBack, visibleHeight } = props;
  const parent = isRecord(props.post) ? (props.post as Post) : undefined;
  const parentPost = textOf(props.parentPost) ?? textOf(parent?._id);

  const drafts = useDrafts();
  const [body, setBody] = useState(() => (parentPost === undefined ? '' : (drafts?.reply(parentPost) ?? '')));
  const [inputHeight, setInputHeight] = useState(INPUT_HEIGHT);
  const [creatingPost, setCreatingPost] = useState(false);
  const [successfullyPosted, setSuccessfullyPosted] = useState(false);
  const [failed, setFailed] = useState(false);

  const latest = useRef(props);
  latest.current = props;
  const doneTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      if (doneTimer.current !== null) clearTimeout(doneTimer.current);
    };
  }, []);

  // What is typed outlasts the page, and the app, until it is posted.
  useEffect(() => {
    if (parentPost !== undefined) drafts?.keepReply(parentPost, body);
  }, [drafts, parentPost, body]);

  // Spaces alone are no reply: the service would refuse them.
  const canPost = body.trim() !== '' && !creatingPost && parentPost !== undefined;

  const onChangeText = useCallback((text: string) => {
    setBody(text);
    setFailed(false);
  }, []);

  const onContentSizeChange = useCallback((event: TextInputContentSizeChangeEvent) => {
    const height = event.nativeEvent.contentSize.height;
    if (Number.isFinite(height)) setInputHeight(Math.max(INPUT_HEIGHT, height));
  }, []);

  const createNewPost = () => {
    if (!canPost || parentPost === undefined) return;
    setCreatingPost(true);
    setFailed(false);
    void latest.current.postsActions.postRequest({ body, parentPost }, (outcome) => {
      if (!isCreatedPost(outcome)) {
        // The text stays in the field for another try.
        setCreatingPost(false);
        setFailed(true);
        return;
      }
      // Only the draft that was posted goes: one typed on a page opened since stays.
      if (drafts?.reply(parentPost) === body) drafts.keepReply(parentPost, '');
      // The reply joins its parent even when the page has gone meanwhile.
      latest.current.postsActions.appendChildrenPosts([outcome]);
      if (!live.current) return;
      doneTimer.current = setTimeout(() => {
        doneTimer.current = null;
        setCreatingPost(false);
        setSuccessfullyPosted(true);
      }, DONE_DELAY_MS);
    });
  };

  if (creatingPost) return <SharingPopup />;

  const fieldHeight = Math.min(inputHeight, MAX_INPUT_HEIGHT);
  // The field takes no more than the limit, so this only ever counts down to none left.
  const counter = counterText(body);
  const areaHeight = successfullyPosted
    ? visibleHeight - barHeights.topBar
    : visibleHeight - RESERVED - (fieldHeight - INPUT_HEIGHT) - (failed ? ERROR_LINE : 0);

  const renderInput = () => (
    <View>
      {failed ? (
        <Text style={styles.error} accessibilityRole="alert">
          {REPLY_FAILED}
        </Text>
      ) : null}
      <View style={[styles.inputRow, { height: fieldHeight }]}>
        <TextField
          autoFocus
          multiline
          placeholder="Write a comment..."
          value={body}
          maxLength={POST_TEXT_LIMIT}
          onChangeText={onChangeText}
          onContentSizeChange={onContentSizeChange}
          style={[styles.input, { height: fieldHeight }]}
        />
        <View style={styles.side}>
          {counter !== '' ? <Text style={styles.count}>{counter}</Text> : null}
          <Tappable
            accessibilityRole="button"
            accessibilityLabel="Post"
            accessibilityState={{ disabled: !canPost }}
            onPress={createNewPost}
            style={styles.postButton}
          >
            <Text style={[styles.postText, { color: canPost ? colors.main : colors.darkgrey }]}>Post</Text>
          </Tappable>
        </View>
      </View>
    </View>
  );

  return (
    <View style={[styles.frame, { height: visibleHeight }]}>
      <PageContent>
        <ScrollView style={{ height: areaHeight }} keyboardShouldPersistTaps="handled">
          <PostCard
            post={parent}
            hideButtons
            openPage={props.openPage}
            showOverlay={props.showOverlay}
            postsActions={props.postsActions}
            userActions={props.userActions}
            usersActions={props.usersActions}
          />
        </ScrollView>
        {successfullyPosted ? null : renderInput()}
      </PageContent>
      <NavBar title="Reply" goBack={goBack} />
    </View>
  );
}

/**
 * `error` has a fixed height because `areaHeight` subtracts exactly `ERROR_LINE` for it.
 */
const styles = StyleSheet.create({
  frame: { backgroundColor: colors.lightgrey },
  error: {
    height: ERROR_LINE,
    lineHeight: ERROR_LINE,
    paddingHorizontal: paddings.md,
    color: colors.error,
    fontSize: fontSizes.sm,
    backgroundColor: 'white',
  },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    backgroundColor: 'white',
    borderTopWidth: 1,
    borderTopColor: colors.mediumgrey,
  },
  input: { flex: 1 },
  side: { alignItems: 'flex-end', justifyContent: 'flex-end' },
  count: { fontSize: fontSizes.xs, color: colors.darkgrey, paddingRight: paddings.sm },
  postButton: {
    minWidth: 60,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: paddings.sm,
  },
  postText: { fontSize: fontSizes.md, fontWeight: 'bold' },
});

export default ReplyScreen;
