/*
 * Drives the location field through focus, typing, blur and choice against a fake server, then
 * checks the open rows, the field's text, the requests sent and the locations handed to onSelect.
 * Each test gets a fresh server and log sink, both undone afterwards. A small host component
 * stands between the page harness and the widget, so that a test can change the widget's inputs
 * after the first draw. Steps run one at a time, with pending work flushed in between.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import type { User } from '../../api/records';
import type { PageProps } from '../../app/navigator/pageContract';
import { recordingLogSink } from '../../platform/fakes';
import { setLogSink, type LogSink } from '../../platform/log';
import { installFakeFetch, type FakeFetch } from '../../test/fakeFetch';
import { flush } from '../../test/fakeStore';
import { colors } from '../../ui/theme';
import { me, renderPage } from '../posts/pageHarness';
import { LocationSearch, type LocationSearchProps } from './LocationSearch';

const midtown = { type: 'Point', coordinates: [-73.98, 40.75], name: 'Midtown', source: 'GPS' };
const newYork = { name: 'New York', type: 'Point', coordinates: [-74.006, 40.7128], kind: 'city' };
/**
 * Keeps its coordinates one level deeper than New York does, so choosing it shows that a
 * suggestion is handed on in the shape it came.
 */
const newark = { name: 'Newark', location: { coordinates: [-74.17, 40.73] } };

let server: FakeFetch;
let previousSink: LogSink;

beforeEach(() => {
  server = installFakeFetch();
  server.route('GET', '/search/location/Ne', { body: { results: [newYork, newark] } });
  // Answers with an error, for the case where a failed search must leave the earlier rows
  // standing.
  server.route('GET', '/search/location/Bro', { status: 500, body: { error: 'down' } });
  previousSink = setLogSink(recordingLogSink().sink);
});

afterEach(() => {
  server.restore();
  setLogSink(previousSink);
});

/**
 * Replaced by the host's state setter on render, so it does nothing until renderWidget has run.
 */
let setInputs: (inputs: Partial<LocationSearchProps>) => void = () => undefined;

function renderWidget(
  inputs: Partial<LocationSearchProps> = {},
  user: Partial<User> = { ...me, location: midtown },
) {
  const onSelect = jest.fn();
  // The given inputs are spread last and so override the page's props. Changing them draws the
  // host again and passes new props to the already mounted widget.
  function Host({ currentUserStore, placesActions, visibleHeight }: PageProps) {
    const [given, setGiven] = useState(inputs);
    setInputs = setGiven;
    return (
      <LocationSearch
        currentUserStore={currentUserStore}
        placesActions={placesActions}
        visibleHeight={visibleHeight}
        onSelect={onSelect}
        {...given}
      />
    );
  }
  renderPage(Host, { preload: { currentUser: { accessToken: 'tok', user: user as User } } });
  return onSelect;
}

const field = () => screen.getByPlaceholderText('Type neighborhood or city');
/**
 * Null means the panel is closed, an empty array that it is open without rows. Every button on the
 * screen is counted, so this relies on the host drawing none besides the rows.
 */
const panelRows = () =>
  screen.queryByTestId('location-suggestions') === null
    ? null
    : screen.queryAllByRole('button').map((row) => row.props.accessibilityLabel as string);
/**
 * The 17 is the length of "/search/location/", so a URL ending in "/search/location/Ne" gives
 * "Ne".
 */
const cityRequests = () =>
  server.requests().map(({ url }) => decodeURIComponent(url.slice(url.indexOf('/search/location/') + 17)));

type Step = ['focus'] | ['blur'] | ['type', string] | ['choose', string];

async function run(steps: Step[]) {
  for (const step of steps) {
    if (step[0] === 'focus') fireEvent(field(), 'focus');
    else if (step[0] === 'blur') fireEvent(field(), 'blur');
    else if (step[0] === 'type') fireEvent.changeText(field(), step[1]);
    else fireEvent.press(screen.getByRole('button', { name: step[1] }));
    // Lets the search answer arrive and redraw before the next step. Without it a choice could be
    // attempted before its row exists.
    await act(() => flush());
  }
}

const own = 'Your location, Midtown';

describe('LocationSearch', () => {
  // The columns are title, steps, open rows, field text, searches sent and locations chosen. In
  // the case that types on after choosing Newark, "Ne" is sent twice because typing searches even
  // when closed, yet the rows are null because no new focus event came.
  it.each<[string, Step[], string[] | null, string, string[], unknown[]]>([
    ['is closed until focused, though it searches', [['type', 'Ne']], null, 'Ne', ['Ne'], []],
    [
      'shows the own location, then the suggestions',
      [['focus'], ['type', 'Ne']],
      [own, 'New York', 'Newark'],
      'Ne',
      ['Ne'],
      [],
    ],
    [
      'keeps the list and sends nothing for one character',
      [['focus'], ['type', 'Ne'], ['type', 'N']],
      [own, 'New York', 'Newark'],
      'N',
      ['Ne'],
      [],
    ],
    [
      'keeps the list when the search fails',
      [['focus'], ['type', 'Ne'], ['type', 'Bro']],
      [own, 'New York', 'Newark'],
      'Bro',
      ['Ne', 'Bro'],
      [],
    ],
    ['closes on blur', [['focus'], ['type', 'Ne'], ['blur']], null, 'Ne', ['Ne'], []],
    [
      'closes on a choice and stays closed while the user types on',
      [['focus'], ['type', 'Ne'], ['choose', 'Newark'], ['type', 'Ne']],
      null,
      'Ne',
      ['Ne', 'Ne'],
      [newark],
    ],
    [
      'opens again on the next focus, with the suggestions emptied by the choice',
      [['focus'], ['type', 'Ne'], ['choose', 'New York'], ['focus']],
      [own],
      'New York',
      ['Ne'],
      [newYork],
    ],
    ["chooses the user's own location", [['focus'], ['choose', own]], null, 'Midtown', [], [midtown]],
  ])('%s', async (_, steps, rows, value, requests, chosen) => {
    const onSelect = renderWidget();
    await run(steps);
    expect(panelRows()).toEqual(rows);
    expect(field().props.value).toBe(value);
    expect(cityRequests()).toEqual(requests);
    expect(onSelect.mock.calls).toEqual(chosen.map((location) => [location]));
  });

  // Uses the harness user without the location that renderWidget adds by default.
  it('offers no own-location row to a user without a location', async () => {
    renderWidget({}, me);
    await run([['focus'], ['type', 'Ne']]);
    expect(panelRows()).toEqual(['New York', 'Newark']);
  });

  // The new initial value must not replace the text, while the submit handler must still be
  // reached after the inputs have changed.
  it('starts from its initial value and keeps its own text when the inputs change', async () => {
    const submitted = jest.fn();
    renderWidget({ initialValue: 'Brooklyn', onSubmitEditing: submitted });
    expect(field().props).toMatchObject({ value: 'Brooklyn', maxLength: 255, returnKeyType: 'search' });
    act(() => setInputs({ initialValue: 'Queens', onSubmitEditing: submitted }));
    expect(field().props.value).toBe('Brooklyn');
    fireEvent(field(), 'submitEditing');
    expect(submitted).toHaveBeenCalledTimes(1);
  });

  // The expected colour also stands for editability: textdark means editable, mediumgrey not. The
  // word "in" must appear only in the row that passes leftWord.
  it.each([
    [{}, 'Type neighborhood or city', colors.textdark],
    [{ placeholder: 'Home', leftWord: 'in', editable: false }, 'Home', colors.mediumgrey],
  ])('draws its inputs %j', (inputs, placeholder, color) => {
    renderWidget(inputs);
    const input = screen.getByPlaceholderText(placeholder);
    expect(StyleSheet.flatten(input.props.style).color).toBe(color);
    expect(input.props.editable).toBe(color === colors.textdark);
    expect(screen.queryByText('in') !== null).toBe('leftWord' in inputs);
  });
});
