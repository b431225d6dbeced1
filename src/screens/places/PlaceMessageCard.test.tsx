/*
 * Renders the card inside the page harness and checks its two actions: liking from the heart and
 * opening the place from the thumbnail. The fake server accepts both like requests, so each tap
 * can be followed from the icon shown to the request sent.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image } from 'react-native';

import type { Message, Place } from '../../api/records';
import type { PageProps } from '../../app/navigator/pageContract';
import { Icon } from '../../ui/Icon';
import { installFakeFetch, type FakeFetch } from '../../test/fakeFetch';
import { flush } from '../../test/fakeStore';
import { address, renderPage } from '../posts/pageHarness';
import { PlaceMessageCard } from './PlaceMessageCard';

let server: FakeFetch;

beforeEach(() => {
  server = installFakeFetch();
  // Both methods are routed because every like case taps twice and so sends one of each.
  server.route('POST', '/like/message/m1', { body: { results: true } });
  server.route('DELETE', '/like/message/m1', { body: { results: true } });
});

afterEach(() => {
  server.restore();
});

const place: Place = {
  _id: 'place1',
  title: 'Blue Finch Coffee',
  address: '12 W 44th St',
  photo: 'https://p/x.jpg',
};

function renderCard(message: Message) {
  // The wrapper passes on the props supplied by the harness and adds the message and place under
  // test.
  function Page(props: PageProps) {
    return <PlaceMessageCard {...props} message={message} place={place} />;
  }
  return renderPage(Page);
}

/**
 * The pattern ignores case and has no anchor, so it also matches "Unlike message" and finds the
 * button in either state.
 */
const heart = () => screen.getByRole('button', { name: /like message/i });
const heartIcon = () => within(heart()).UNSAFE_getByType(Icon).props.type;

describe('PlaceMessageCard', () => {
  // Each row lists three icons for two methods: the one before any tap, then the one after each
  // tap. A message liked by "me" goes from filled to empty with DELETE, then back to filled with
  // POST.
  it.each<[string, string[], string[], string[]]>([
    ['liked by the user before', ['me'], ['heart-filled', 'heart', 'heart-filled'], ['DELETE', 'POST']],
    ['liked by others only', ['u1'], ['heart', 'heart-filled', 'heart'], ['POST', 'DELETE']],
    ['without a likes list', [], ['heart', 'heart-filled', 'heart'], ['POST', 'DELETE']],
  ])(
    'a message %s: each tap shows the other heart and sends that change',
    async (_, likedBy, icons, methods) => {
      renderCard({ _id: 'm1', likedBy });
      expect(heartIcon()).toBe(icons[0]);
      for (const [tap, method] of methods.entries()) {
        fireEvent.press(heart());
        // Flushing inside `act` lets the request and the renders it causes finish before the
        // checks.
        await act(() => flush());
        expect(heartIcon()).toBe(icons[tap + 1]);
        expect(server.requests().at(-1)).toEqual({ method, url: address('/like/message/m1') });
      }
      // Two taps must give two requests in all, so an extra one sent along the way is caught as
      // well.
      expect(server.requests()).toHaveLength(2);
    },
  );

  it('opens the place page from the thumbnail', () => {
    const { opened } = renderCard({ _id: 'm1' });
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: 'https://p/x.jpg' });
    fireEvent.press(screen.getByRole('link', { name: 'Blue Finch Coffee' }));
    // The comparison is by value, so the copy of the place that the card passes on is accepted.
    expect(opened).toEqual([['place', place]]);
  });
});
