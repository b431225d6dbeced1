/*
 * Checks which chips the interests editor puts under each of its two sections, what a tap writes,
 * and when chips are drawn again. `openPage` mounts the page with the user's interest ids and the
 * list of interests, `sections` reads the chips back in screen order, and `patches` reads the
 * bodies sent. The patch route echoes its body, so a second tap starts from the result of the
 * first.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { StyleSheet } from 'react-native';

import type { Interest } from '../../api/records';
import type { FakeFetch } from '../../test/fakeFetch';
import { fakeServiceEachTest, settleTimers } from '../../test/timedService';
import { colors } from '../../ui/theme';
import { me, renderPage } from '../posts/pageHarness';
import { EditInterestsScreen } from './EditInterestsScreen';

/**
 * The user's interests hold the ids, while the chips show the bodies.
 */
const tacos = { _id: 'i1', body: 'tacos' };
const coffee = { _id: 'i2', body: 'coffee' };
const hiking = { _id: 'i3', body: 'hiking' };
const jazz = { _id: 'i4', body: 'jazz' };

// Each draw of a chip, by its text.
const mockDrawn: string[] = [];
jest.mock('./InterestChip', () => {
  const actual = jest.requireActual<typeof import('./InterestChip')>('./InterestChip');
  const { memo } = jest.requireActual<typeof import('react')>('react');
  const Inner = (props: Parameters<typeof actual.InterestChip>[0]) => {
    mockDrawn.push(props.body);
    return <actual.InterestChip {...props} />;
  };
  // The counting wrapper needs its own `memo`. Without it each redraw of the parent would add to
  // `mockDrawn`, even for a chip whose props had not changed.
  return { ...actual, InterestChip: memo(Inner) };
});

let server: FakeFetch;
fakeServiceEachTest((fake) => {
  server = fake;
});

beforeEach(() => {
  mockDrawn.length = 0;
  server.route('PATCH', '/user/me', (call) => ({ body: { results: call.json } }));
});

/**
 * Undefined `items` leaves the interests slice out of the preload, which is a different case from
 * an empty list. `interests` is unknown so that a user with none can be passed too.
 */
function openPage(interests: unknown, items: Interest[] | undefined) {
  return renderPage(EditInterestsScreen, {
    pageName: 'edit-interests',
    preload: {
      currentUser: { user: { ...me, interests } as typeof me },
      ...(items ? { interests: { items } } : {}),
    },
  });
}

// The chips of each section, as their texts read.
const chipsIn = (testID: string) =>
  within(screen.getByTestId(testID))
    .queryAllByRole('button')
    .map((chip) => chip.props.accessibilityLabel as string);
const sections = () => ({
  selected: chipsIn('selected-interests'),
  suggested: chipsIn('suggested-interests'),
});
const patches = () => server.callsTo('PATCH', '/user/me').map((call) => call.json);

describe('the interests editor', () => {
  // The columns are the case's name, the user's ids, the list, and the chips expected in each
  // section. An id missing from a filled list shows as "Not found", but with an empty list no chip
  // is drawn at all, even for ids the user has.
  it.each([
    [
      'the user’s order, then the rest in the list’s',
      ['i3', 'i1'],
      [tacos, coffee, hiking, jazz],
      ['hiking', 'tacos'],
      ['coffee', 'jazz'],
    ],
    [
      'an id the list lacks as "Not found"',
      ['i9', 'i2'],
      [tacos, coffee],
      ['Not found', 'coffee'],
      ['tacos'],
    ],
    ['nothing chosen', undefined, [tacos, coffee], [], ['tacos', 'coffee']],
    ['only the labels for an empty list', ['i1', 'i9'], [], [], []],
    ['only the labels without the slice', ['i1'], undefined, [], []],
  ])('shows %s', (_case, interests, items, selected, suggested) => {
    openPage(interests, items);
    expect(screen.getByText('SELECTED')).toBeTruthy();
    expect(screen.getByText('SUGGESTED')).toBeTruthy();
    expect(sections()).toEqual({ selected, suggested });
  });

  it('a selected chip is drawn in the main colour and read as selected, a suggested one in dark grey', () => {
    openPage(['i1'], [tacos, coffee]);
    // Merges the accessibility state with the flattened style, so one match covers both what is
    // seen and what a screen reader tells.
    const look = (label: string) => {
      const chip = screen.getByLabelText(label);
      return { ...chip.props.accessibilityState, ...StyleSheet.flatten(chip.props.style) };
    };
    expect(look('tacos')).toMatchObject({ selected: true, backgroundColor: colors.main });
    expect(look('coffee')).toMatchObject({ selected: false, backgroundColor: colors.textlight });
  });

  it('a tap on a suggestion appends it, and the chip moves at once', async () => {
    openPage(['i3', 'i1'], [tacos, coffee, hiking, jazz]);
    fireEvent.press(screen.getByLabelText('jazz'));
    // Checked before `settleTimers`, so the move cannot be waiting for the server's answer.
    expect(sections()).toEqual({ selected: ['hiking', 'tacos', 'jazz'], suggested: ['coffee'] });
    await settleTimers();
    // The whole new list is sent, not only the added id: i3 and i1 keep their order and i4 goes
    // last.
    expect(patches()).toEqual([{ interests: ['i3', 'i1', 'i4'] }]);
  });

  it('a tap on a selected chip, "Not found" too, removes its id', async () => {
    openPage(['i9', 'i2', 'i1'], [tacos, coffee]);
    fireEvent.press(screen.getByLabelText('Not found'));
    await settleTimers();
    fireEvent.press(screen.getByLabelText('coffee'));
    await settleTimers();
    // Each patch carries what is left: i9, i2, i1 becomes i2, i1 and then i1. The second would
    // still hold i9 if it were built from the ids the page opened with.
    expect(patches()).toEqual([{ interests: ['i2', 'i1'] }, { interests: ['i1'] }]);
    // Coffee returns to the suggestions, but "Not found" does not, as the list has no i9 to
    // suggest.
    expect(sections()).toEqual({ selected: ['tacos'], suggested: ['coffee'] });
  });

  it('the unread-count poll draws no chip again; a change of interests draws the chips', async () => {
    const { store } = openPage(['i1'], [tacos, coffee]);
    expect(mockDrawn).toEqual(['tacos', 'coffee']);
    act(() => {
      // Changes a part of the store that no chip depends on, so the memoised chips must stay as
      // they are.
      store.dispatch({ type: 'FETCH_UNREAD_MESSAGES_COUNT_SUCCESS', count: 4 });
    });
    expect(mockDrawn).toEqual(['tacos', 'coffee']);
    fireEvent.press(screen.getByLabelText('coffee'));
    await settleTimers();
    // Skips the two draws of the mount. `arrayContaining` asks that both chips were drawn again
    // but leaves the order and the number of draws open.
    expect(mockDrawn.slice(2)).toEqual(expect.arrayContaining(['coffee', 'tacos']));
  });

  it('the back link leaves', () => {
    const { goBack } = openPage([], [tacos]);
    fireEvent.press(screen.getByLabelText('Back'));
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});
