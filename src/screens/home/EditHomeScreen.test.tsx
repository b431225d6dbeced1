/*
 * Drives the home editor through its search field and checks what is written to the user, when the
 * current-location button shows and how the page is left. `openPage` mounts it with fields laid
 * over the signed-in user, `choose` searches and presses a suggestion, and `patches` reads the
 * bodies sent. The routes and a new links fake are set before each test.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { PageData } from '../../app/navigator/pageContract';
import { FakeLinks } from '../../platform/fakes';
import type { FakeFetch } from '../../test/fakeFetch';
import { fakeServiceEachTest, settleTimers } from '../../test/timedService';
import { address, me, renderPage } from '../posts/pageHarness';
import { EditHomeScreen } from './EditHomeScreen';

/**
 * An object around the fake, so that each test can swap `links` while the mocked module keeps
 * pointing here. The `mock` prefix is what lets the hoisted factory use it.
 */
const mockPlatform = { links: new FakeLinks() };
jest.mock('../../platform/links', () =>
  Object.defineProperty({ ...jest.requireActual('../../platform/links') }, 'links', {
    // A getter looks the fake up at each use. A plain value would be read while the modules load,
    // before `mockPlatform` is set, and would miss later swaps.
    get: () => mockPlatform.links,
  }),
);

/**
 * Coordinates are longitude first. `iso_code` here and `kind` below are extra fields that must not
 * end up in the written home.
 */
const midtown = { type: 'Point', coordinates: [-73.98, 40.75], name: 'Midtown', iso_code: 'us' };
const sanDiego = { name: 'San Diego', type: 'Point', coordinates: [-117.16, 32.72], kind: 'city' };
const sanJose = { name: 'San Jose', location: { type: 'Point', coordinates: [-121.89, 37.34] } };
const nowhere = { name: 'Sandbox' };

let server: FakeFetch;
fakeServiceEachTest((fake) => {
  server = fake;
});

beforeEach(() => {
  mockPlatform.links = new FakeLinks();
  // One suggestion for each case: a position of its own, one under `location`, and none.
  server.route('GET', '/search/location/San', { body: { results: [sanDiego, sanJose, nowhere] } });
  // Echoes the patch as the result, so the stored home becomes what the page asked for.
  server.route('PATCH', '/user/me', (call) => ({ body: { results: call.json } }));
});

function openPage(user: Record<string, unknown>, pageData: PageData = {}) {
  return renderPage(EditHomeScreen, {
    pageName: 'edit-home',
    pageData,
    preload: { currentUser: { user: { ...me, ...user } } },
  });
}

const field = () => screen.getByPlaceholderText('Type neighborhood or city');
const patches = () => server.callsTo('PATCH', '/user/me').map((call) => call.json);

/**
 * Settles twice: first for the suggestions to arrive, then for the write that the press may start.
 */
async function choose(label: string) {
  fireEvent(field(), 'focus');
  fireEvent.changeText(field(), 'San');
  await settleTimers();
  fireEvent.press(screen.getByLabelText(label));
  await settleTimers();
}

describe('the home editor', () => {
  it.each([
    ['its own position', 'San Diego', { name: 'San Diego', coordinates: [-117.16, 32.72], type: 'Point' }],
    [
      'the position under its location',
      'San Jose',
      { name: 'San Jose', coordinates: [-121.89, 37.34], type: 'Point' },
    ],
    [
      'the user’s own home',
      'Your location, Midtown',
      { name: 'Midtown', coordinates: [-73.98, 40.75], type: 'Point' },
    ],
  ])('a choice writes %s as the home, and the page stays', async (_case, label, location) => {
    const { goBack } = openPage({ location: midtown });
    expect(screen.getByText('Set your location')).toBeTruthy();
    expect(screen.getByText("We'll show you posts in your favorite city")).toBeTruthy();
    await choose(label);
    // `toEqual` fails on extra keys, so this also proves that only the name, the coordinates and
    // the type are sent.
    expect(patches()).toEqual([{ location }]);
    expect(server.callsTo('PATCH', '/user/me')[0]?.url).toBe(address('/user/me'));
    expect(goBack).not.toHaveBeenCalled();
    expect(field().props.value).toBe(location.name);
  });

  it('a choice with no position writes nothing', async () => {
    openPage({ location: midtown });
    // "Sandbox" has no coordinates at either place, so the choice ends in the log and not in a
    // request.
    await choose('Sandbox');
    expect(patches()).toEqual([]);
  });

  it.each([
    ['ios', 'no home', {}, true],
    ['ios', 'a home', { location: midtown }, false],
    ['android', 'no home', {}, false],
  ])('on %s with %s, the current-location button shows: %s', async (platform, _home, user, shown) => {
    openPage(user, { platform });
    const button = screen.queryByLabelText('Use Current Location');
    expect(button !== null).toBe(shown);
    // The two cases without the button end here; only iOS with no home goes on to press it.
    if (!button) return;
    fireEvent.press(button);
    await settleTimers();
    expect(mockPlatform.links.opened).toEqual(['app-settings:']);
  });

  it('the back link and Done both leave', () => {
    const { goBack } = openPage({ location: midtown });
    expect(screen.getByRole('header', { name: 'Edit Location' })).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Back'));
    // `goBack` is a mock that leaves the page mounted, so Done can still be pressed after Back.
    fireEvent.press(screen.getByLabelText('Done'));
    expect(goBack).toHaveBeenCalledTimes(2);
  });
});
