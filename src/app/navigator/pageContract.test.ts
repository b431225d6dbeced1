/*
 * Checks how `buildPageProps` merges the navigator's received props, the page data and the
 * navigator's own controls when they share field names. The fixtures are compared by identity,
 * which shows that values pass through uncopied.
 */
import type { AppProps } from '../appProps';
import { buildPageProps, type NavigatorControls } from './pageContract';
import { pageIndex } from './pageTable';

const accountUser = { _id: 'me', screenname: 'ann' };
const app = {
  visibleHeight: 800,
  keyboardOpen: false,
  currentUserStore: { user: accountUser },
  c3po: () => undefined,
} as unknown as AppProps;

const controls: Omit<NavigatorControls, 'pageName'> = {
  waitingLocation: false,
  openPage: () => undefined,
  showOverlay: () => undefined,
  hideOverlay: () => undefined,
  goBack: null,
};

describe('buildPageProps', () => {
  it('lets page data replace what the navigator receives, and the navigator replace page data', () => {
    // All fields but `postId` clash with another source: `visibleHeight` beats the app's 800,
    // while `goBack`, `pageName` and `openPage` lose to the navigator.
    const data = { visibleHeight: 1, goBack: 'stale', pageName: 'bogus', openPage: 'x', postId: 'p1' };
    const props = buildPageProps(app, pageIndex('single-post'), data, controls);
    expect(props.visibleHeight).toBe(1);
    expect(props.postId).toBe('p1');
    expect(props.pageName).toBe('single-post');
    // A null control still replaces the page data's value, because spreading copies null like any
    // other value.
    expect(props.goBack).toBeNull();
    expect(props.openPage).toBe(controls.openPage);
    expect(props.c3po).toBe(app.c3po);
  });

  it('gives "profile" the signed-in user, whatever the page data holds', () => {
    const other = { _id: 'u2' };
    // The same page data goes to both types, so only the page name decides whose record arrives.
    expect(buildPageProps(app, pageIndex('profile'), { user: other }, controls).user).toBe(accountUser);
    expect(buildPageProps(app, pageIndex('user'), { user: other }, controls).user).toBe(other);
  });

  it('names a type that is not in the table "notfound"', () => {
    // −1 is the index the history keeps for an unknown type.
    expect(buildPageProps(app, -1, {}, controls).pageName).toBe('notfound');
  });
});
