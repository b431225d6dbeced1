/*
 * Takes the signed-in app through a navigator fetch that is pending, fails, and succeeds on the
 * second try, with the real on-demand loading code over a scripted fetch.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { AppProps } from './appProps';
import { SignedInApp } from './SignedInApp';

type Group = { Navigator: (props: AppProps) => React.JSX.Element };
const group: Group = { Navigator: () => <Text>The feed</Text> };

// Stands for the web build, where the navigator's code arrives after the start.
const mockFetchGroup = jest.fn<Promise<Group>, []>();
// The arrow function puts off reading `mockFetchGroup` until a fetch happens; the factory itself
// runs during the imports, before that constant is set.
jest.mock('./navigator/navigatorGroup', () => {
  const { codeGroup } = jest.requireActual('../platform/onDemand');
  return { navigatorGroup: codeGroup(() => mockFetchGroup()) };
});

const props = {} as AppProps;

describe('SignedInApp', () => {
  it('waits for the navigator, offers to try again when it cannot be fetched, then shows it', async () => {
    let fail!: (error: unknown) => void;
    // The promise's executor runs at once, so `fail` is set before the render and the test decides
    // when the first fetch ends.
    mockFetchGroup
      .mockReturnValueOnce(new Promise<Group>((_, reject) => (fail = reject)))
      .mockResolvedValueOnce(group);
    render(<SignedInApp {...props} />);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();

    await act(async () => fail(new TypeError('Loading module Navigator-1f2e.js failed')));
    expect(screen.getByText('This page could not be loaded.')).toBeOnTheScreen();
    expect(screen.queryByText(/Navigator-1f2e/)).toBeNull();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(await screen.findByText('The feed')).toBeOnTheScreen();
    expect(mockFetchGroup).toHaveBeenCalledTimes(2);
  });
});
