/*
 * Runs a two-step form that attaches a place or skips it, then takes a text and shares it. One
 * composer record holds the form's state and change merges partial updates into it, while refs
 * give late callbacks the newest props and state. The text and place go out to the drafts store as
 * they change and come back through freshComposer when the page opens. An answered request either
 * reopens the form with failure lines, or clears the shared draft, shares on Facebook if asked,
 * adds the post to the store and goes back after a pause.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { isRecord } from '../../api/readers';
import type { Location, Place, Post } from '../../api/records';
import { useDrafts, type ComposerDraft } from '../../app/drafts';
import type { PageProps } from '../../app/navigator/pageContract';
import { facebook, type FacebookLinkContent } from '../../platform/facebook';
import { failureText } from '../../platform/failureText';
import { log } from '../../platform/log';
import { signedInUser } from '../../state/currentUser/selectors';
import { NavBar } from '../../ui/NavBar';
import { PageContent } from '../../ui/PageContent';
import { Switch } from '../../ui/Switch';
import { TextField } from '../../ui/TextField';
import { colors, fontSizes, paddings, screenWidth } from '../../ui/theme';
import { PlacePreview } from '../places/PlacePreview';
import { PlaceSearch } from '../places/PlaceSearch';
import { LocationSearch } from '../search/LocationSearch';
import { nameOf } from '../search/searchLocation';
import { canSharePost, counterText, isCreatedPost, notSharedLines, postLocation } from './composerRules';
import { postLink } from './postTexts';
import { SharingPopup } from './SharingPopup';

// How long the page stays after the post is taken, so the person sees it went through.
export const RETURN_DELAY_MS = 700;

const PUBLISH_PERMISSIONS = ['publish_actions'];

type Composer = {
  location: Location | undefined;
  place: Place | null;
  body: string;
  // True in the first step (attach a place or skip), false in the second (the text).
  hideTop: boolean;
  /**
   * Swaps the form for the popup while the request runs. It takes effect at the next render, so
   * the sending ref is what stops a double tap.
   */
  creatingPost: boolean;
  shareOnFacebook: boolean;
  // What the page says after a refused post, until the next try.
  failure: string[] | null;
};

// A kept draft opens at the text, with its place and that place's location.
function freshComposer(
  currentUserStore: PageProps['currentUserStore'],
  draft: ComposerDraft | undefined,
): Composer {
  const location = signedInUser(currentUserStore).location;
  // The place's own location wins over the user's. A value that is not a record counts as absent,
  // so location ends up undefined when neither one qualifies.
  const placeLocation = draft?.place?.location;
  return {
    location: isRecord(placeLocation)
      ? placeLocation
      : isRecord(location)
        ? (location as Location)
        : undefined,
    place: draft?.place ?? null,
    body: draft?.body ?? '',
    hideTop: draft === undefined,
    creatingPost: false,
    shareOnFacebook: false,
    failure: null,
  };
}

/**
 * A login can resolve and still have been cancelled, so the resolved value has to be looked at
 * too.
 */
const isCancelled = (result: unknown): boolean => isRecord(result) && result.isCancelled === true;

// Facebook failures are only logged: the post itself has gone through.
function shareLinkOnFacebook(post: Post, message: string): void {
  const content: FacebookLinkContent = { contentType: 'link', contentUrl: postLink(post) };
  // The try covers only what is thrown while the call is being made; a rejection of canShare
  // arrives later and goes to the second handler of then.
  try {
    facebook.ShareApi.canShare(content).then(
      (canShare) => {
        if (!canShare) return;
        // This promise is not returned to the outer chain, so it needs its own catch or a failed
        // share would be an unhandled rejection.
        facebook.ShareApi.share(content, '/me', message).catch((err: unknown) => {
          log('Error share', failureText(err));
        });
      },
      (err: unknown) => log('Error FB', failureText(err)),
    );
  } catch (err) {
    log('Error FB', failureText(err));
  }
}

// The "create-post" page: attach a place (or skip), then write the text, check the location, choose
// whether to share on Facebook, and share.
export function CreatePostScreen(props: PageProps) {
  const { currentUserStore, placesActions, visibleHeight, goBack } = props;
  const drafts = useDrafts();
  // The initializer runs once, at mount, so the draft seeds the form and later writes to the
  // drafts store do not overwrite what is being typed.
  const [composer, setComposer] = useState(() => freshComposer(currentUserStore, drafts?.composer()));
  // Merging into the state as it is at that moment lets a late update, such as a login result,
  // change its own field without undoing text typed meanwhile. The empty dependency list keeps the
  // function's identity stable for the callbacks built on it.
  const change = useCallback(
    (fields: Partial<Composer>) => setComposer((now) => ({ ...now, ...fields })),
    [],
  );
  const latest = useRef({ props, composer });
  // Assigned at every render, so a callback that runs after a login, a request or the timer reads
  // current values instead of those captured when it was created.
  latest.current = { props, composer };
  // Set at the tap itself, so a second tap before the redraw sends nothing more.
  const sending = useRef(false);
  const returnTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const live = useRef(true);

  useEffect(() => {
    // A ref keeps its value if React runs the cleanup and then the effect again, so live must be
    // set back to true here.
    live.current = true;
    return () => {
      live.current = false;
      if (returnTimer.current !== null) clearTimeout(returnTimer.current);
    };
  }, []);

  const { location, place, body, hideTop, creatingPost, failure } = composer;

  // The text and the place outlast the page, and the app, until they are shared.
  useEffect(() => {
    drafts?.keepComposer({ body, place });
  }, [drafts, body, place]);

  const choosePlace = useCallback(
    (chosen: Place) => {
      // A place without a usable location keeps the one already in the form, so picking it never
      // clears the location.
      const at = isRecord(chosen.location) ? chosen.location : latest.current.composer.location;
      change({ place: chosen, location: at, hideTop: false });
    },
    [change],
  );

  const chooseLocation = useCallback(
    (chosen: unknown) => {
      // A choice that gives no usable location is ignored and the earlier one stays.
      const at = postLocation(chosen);
      if (at) change({ location: at });
    },
    [change],
  );

  // Switching on shows at once while the login is still open, then the login's result sets the
  // switch again: a cancelled login turns it off. Switching off needs no login.
  const toggleShareOnFacebook = () => {
    const wasOn = latest.current.composer.shareOnFacebook;
    if (!wasOn) {
      facebook.LoginManager.logInWithPublishPermissions(PUBLISH_PERMISSIONS).then(
        (result) => change({ shareOnFacebook: !isCancelled(result) }),
        (err: unknown) => log('Login failed with error: ', failureText(err)),
      );
    }
    change({ shareOnFacebook: !wasOn });
  };

  const createNewPost = () => {
    const now = latest.current.composer;
    if (sending.current || !canSharePost(now.body)) return;
    sending.current = true;
    change({ creatingPost: true, failure: null });
    // The place goes as its id, and with no place chosen the key is left out altogether instead of
    // being sent as null.
    const record = {
      location: now.location,
      body: now.body,
      ...(now.place ? { place: now.place._id } : {}),
    };
    void latest.current.props.postsActions.postRequest(record, (outcome) => {
      if (!isCreatedPost(outcome)) {
        // A refusal has to release both the ref and the flag, or Share would stay blocked. After a
        // success sending stays true, so nothing more can be sent during the wait before leaving.
        sending.current = false;
        change({ creatingPost: false, failure: notSharedLines(outcome) });
        return;
      }
      // Only the draft that was shared goes: one typed in a composer opened since stays.
      if (drafts?.composer()?.body === record.body) drafts.keepComposer({ body: '', place: null });
      // Read again instead of reusing now, because a Facebook login may have answered while the
      // request was running.
      const { props: current, composer: state } = latest.current;
      if (state.shareOnFacebook) {
        shareLinkOnFacebook(outcome, typeof outcome.body === 'string' ? outcome.body : state.body);
      }
      // Comes before the check on live, so the new post reaches the store even when the person has
      // already left the page.
      current.postsActions.appendPost(outcome);
      // Once the page has gone, going back would leave whatever page shows now.
      if (!live.current) return;
      // Kept in a ref so that unmounting during the wait cancels the return.
      returnTimer.current = setTimeout(() => {
        returnTimer.current = null;
        const { goBack: back, openPage } = latest.current.props;
        // A page opened with no history behind it has nowhere to go back to but the feed.
        if (back) back();
        else openPage('feed');
      }, RETURN_DELAY_MS);
    });
  };

  // Both stay undefined while a post is being sent or the text cannot be shared, which leaves the
  // bar without a right action. Skip depends on neither.
  let rightAction: (() => void) | undefined;
  let rightActionText: string | undefined;
  if (hideTop) {
    rightAction = () => change({ hideTop: false });
    rightActionText = 'Skip';
  } else if (canSharePost(body) && !creatingPost) {
    rightAction = createNewPost;
    rightActionText = 'Share';
  }

  const renderPlaceSection = () => (
    <PlaceSearch {...props} icon="add-location" autoFocus onSelect={choosePlace} />
  );

  // A blank text cannot be shared either, but the counter takes the error colour only when
  // something has been typed and canSharePost refuses it.
  const counter = counterText(body);
  // Called as a function, not used as a component: its identity changes with each render, and a
  // component type changing like that would remount the text field and drop its focus at every
  // key. The field's height stops at zero, so a visibleHeight of 150 gives 0 and not -42, while
  // 500 gives 308.
  const renderTopSection = () => (
    <ScrollView keyboardShouldPersistTaps="always">
      {place ? (
        <PlacePreview {...props} place={place} createPost />
      ) : (
        <LocationSearch
          currentUserStore={currentUserStore}
          placesActions={placesActions}
          visibleHeight={visibleHeight}
          initialValue={nameOf(location)}
          editable
          onSelect={chooseLocation}
        />
      )}
      {failure ? (
        <View style={styles.failure} accessibilityRole="alert" testID="post-failure">
          {failure.map((line) => (
            <Text key={line} style={styles.failureText}>
              {line}
            </Text>
          ))}
        </View>
      ) : null}
      <TextField
        placeholder="What's on your mind?"
        multiline
        autoFocus
        focus={place !== null}
        value={body}
        onChangeText={(text) => change({ body: text })}
        style={[styles.text, { height: Math.max(0, visibleHeight - 192) }]}
        textAlignVertical="top"
      />
      {counter ? (
        <Text style={[styles.counter, !canSharePost(body) && body.trim() !== '' && styles.over]}>
          {counter}
        </Text>
      ) : null}
      <Switch
        label="Share on Facebook"
        value={composer.shareOnFacebook}
        onValueChange={toggleShareOnFacebook}
        style={styles.shareRow}
      >
        <Text style={styles.shareLabel}>Facebook</Text>
      </Switch>
    </ScrollView>
  );

  // The form unmounts while a post is being sent, but its values live in composer, so a refused
  // post brings the text back as it was.
  let content = null;
  if (!creatingPost) content = hideTop ? renderPlaceSection() : renderTopSection();

  return (
    <View style={styles.page}>
      <PageContent style={styles.content}>{content}</PageContent>
      <NavBar
        title={hideTop ? 'Attach Place' : 'Add Comment'}
        leftLink={goBack ?? undefined}
        leftLinkText="Cancel"
        rightAction={rightAction}
        rightActionText={rightActionText}
      />
      {creatingPost ? <SharingPopup /> : null}
    </View>
  );
}

/**
 * In the counter's style array, over follows counter, so its colour wins when both apply.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flex: 1 },
  failure: {
    paddingHorizontal: paddings.md,
    paddingVertical: paddings.sm,
    backgroundColor: 'white',
    borderBottomWidth: 1,
    borderBottomColor: colors.lightgrey,
  },
  failureText: { color: colors.error, fontSize: fontSizes.md },
  text: {
    width: screenWidth,
    padding: paddings.md,
    backgroundColor: 'white',
    fontSize: fontSizes.lg,
    color: colors.textdark,
  },
  counter: {
    paddingHorizontal: paddings.md,
    paddingVertical: paddings.xs,
    textAlign: 'right',
    color: colors.textlight,
    fontSize: fontSizes.sm,
    backgroundColor: 'white',
  },
  over: { color: colors.error },
  shareRow: {
    borderTopWidth: 1,
    borderTopColor: colors.lightgrey,
  },
  shareLabel: { fontSize: fontSizes.md, color: colors.textdark },
});

export default CreatePostScreen;
