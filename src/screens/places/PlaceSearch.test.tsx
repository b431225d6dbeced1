/*
 * Exercises the place search field and its suggestion list against a fake server that plays both
 * the Google search and the app's own service. Showing the widget lists nearby cafés, typing two
 * letters switches to text search, and pressing a row fetches that place from the service and
 * hands it to onSelect. Each test settles after an action, since the rows depend on finished
 * requests.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';

import config from '../../api/config';
import type { Place, User } from '../../api/records';
import type { PageProps } from '../../app/navigator/pageContract';
import { installFakeFetch, type FakeFetch } from '../../test/fakeFetch';
import { flush } from '../../test/fakeStore';
import { address, me, renderPage } from '../posts/pageHarness';
import { PlaceSearch } from './PlaceSearch';

let server: FakeFetch;

beforeEach(() => {
  server = installFakeFetch();
});

afterEach(() => {
  server.restore();
});

/**
 * Also lets the widget's first request finish, which has to happen before there are rows to press.
 */
const settle = () => act(() => flush());

/**
 * The second café has an empty vicinity, so its row must fall back to the formatted address.
 */
const cafes = {
  results: [
    { place_id: 'g1', name: 'Blue Finch Coffee', vicinity: '12 W 44th St', icon: 'https://icons/cafe.png' },
    { place_id: 'g2', name: 'Corner Beans', vicinity: '', formatted_address: '5 Broadway, New York' },
  ],
};
/**
 * Shares no entry with the cafés, so a replaced list can be told from an extended one.
 */
const found = { results: [{ place_id: 'g3', name: 'Hudson Slice', vicinity: '80 Hudson St' }] };
const googlePlace = (id: string) => ({ results: { _id: id, title: 'Blue Finch Coffee' } });

const google = (path: string) => `${config.googleApiBase}${path}`;
const key = config.GOOGLE_MAP_KEY;
/**
 * The point stores longitude first, while the search address takes latitude first: [-73.99, 40.73]
 * becomes location=40.73,-73.99 with the comma encoded.
 */
const user: User = { ...me, location: { type: 'Point', coordinates: [-73.99, 40.73] } };

// The widget inside a page whose own inputs a test can change.
let setInputs: (inputs: {
  initialValue: string;
  placeholder: string;
  onSelect: (place: Place) => void;
}) => void;

/**
 * Page keeps the widget's inputs in state and exposes the setter, so a test can change them on a
 * mounted widget.
 */
function renderSearch(onSelect: (place: Place) => void = jest.fn()) {
  function Page(props: PageProps) {
    const [inputs, set] = useState({ initialValue: '', placeholder: 'Where?', onSelect });
    setInputs = set;
    return <PlaceSearch {...props} {...inputs} />;
  }
  return renderPage(Page, { preload: { currentUser: { accessToken: 'tok', user } } });
}

/**
 * Limited to the suggestion list, so other buttons on the page are not counted as rows.
 */
const rows = () => within(screen.getByTestId('place-suggestions')).queryAllByRole('button');
const rowLabels = () => rows().map((row) => row.props.accessibilityLabel);
const field = () => screen.getByPlaceholderText('Where?');

describe('PlaceSearch', () => {
  beforeEach(() => {
    // The two searches have separate routes, so the rows show which of them answered.
    server.route('GET', '/place/nearbysearch/json', { body: cafes });
    server.route('GET', '/place/textsearch/json', { body: found });
  });

  it('lists the cafés nearby once after it shows, with the vicinity or else the address', async () => {
    renderSearch();
    await settle();
    // Comparing the whole list of requests also proves that the nearby search ran just once.
    expect(server.requests()).toEqual([
      {
        method: 'GET',
        url: google(
          `/place/nearbysearch/json?location=40.73%2C-73.99&radius=1000&query=&key=${key}&type=cafe`,
        ),
      },
    ]);
    expect(rowLabels()).toEqual(['Blue Finch Coffee, 12 W 44th St', 'Corner Beans, 5 Broadway, New York']);
    expect(screen.getByText('5 Broadway, New York')).toBeTruthy();
  });

  it('keeps the cafés for a first letter and replaces them with the text search from the second', async () => {
    renderSearch();
    await settle();
    fireEvent.changeText(field(), 'H');
    await settle();
    // Two rows and still one request: a single letter neither clears the list nor starts a search.
    expect(rowLabels()).toHaveLength(2);
    expect(server.requests()).toHaveLength(1);

    fireEvent.changeText(field(), 'Hu');
    await settle();
    // Index 1 is the request after the nearby one. Text search uses a radius of 5000 instead of
    // 1000 and has no type, so it is not limited to cafés.
    expect(server.requests()[1]).toEqual({
      method: 'GET',
      url: google(`/place/textsearch/json?location=40.73%2C-73.99&radius=5000&query=Hu&key=${key}`),
    });
    expect(rowLabels()).toEqual(['Hudson Slice, 80 Hudson St']);
    expect(field().props.value).toBe('Hu');
  });

  it('hands the service place to onSelect on every pick, and nothing when the service fails', async () => {
    // Three replies for three picks of the same row: two succeed and the third fails.
    const saved = { body: googlePlace('place1') };
    server.route('GET', '/google_place/g1', saved, saved, { status: 500, body: { error: 'Down' } });
    const onSelect = jest.fn();
    renderSearch(onSelect);
    await settle();
    // Looks the row up again for each press, so it does not hold on to an element from an earlier
    // render.
    const pick = () => fireEvent.press(rows()[0]!);

    pick();
    await settle();
    pick();
    await settle();
    pick();
    await settle();

    // Three requests for the same id show that an earlier answer is not reused.
    expect(server.callsTo('GET', '/google_place/g1').map(({ url }) => url)).toEqual([
      address('/google_place/g1'),
      address('/google_place/g1'),
      address('/google_place/g1'),
    ]);
    // Two calls for three picks: the failed one does not reach onSelect, not even with an empty
    // value.
    expect(onSelect.mock.calls).toEqual([[googlePlace('place1').results], [googlePlace('place1').results]]);
    // The field and the list stay as they were.
    expect(rowLabels()).toHaveLength(2);
  });

  it('does not redraw for new inputs from its page, yet a pick reaches the newest onSelect', async () => {
    server.route('GET', '/google_place/g1', { body: googlePlace('place1') });
    const first = jest.fn();
    const newest = jest.fn();
    renderSearch(first);
    await settle();
    // Changes all three inputs at once. The old value and placeholder staying on screen shows that
    // the widget was not redrawn.
    act(() => setInputs({ initialValue: 'Pizza', placeholder: 'Somewhere else', onSelect: newest }));
    expect(field().props.value).toBe('');
    expect(screen.queryByPlaceholderText('Somewhere else')).toBeNull();

    fireEvent.press(rows()[0]!);
    await settle();
    // The pick must go to the callback passed last, although the widget was drawn with the first
    // one.
    expect(first).not.toHaveBeenCalled();
    expect(newest).toHaveBeenCalledTimes(1);
  });
});
