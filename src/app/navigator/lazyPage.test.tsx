/*
 * Draws pages made by lazyPage inside a PageBoundary and decides by hand when their group arrives
 * or fails. The fetch function is a mock, so its call count shows whether a group was kept or
 * fetched again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { markReached, markUnreachable } from '../../api/reachability';
import { ErrorPage } from '../status/ErrorPage';
import { codeGroup } from '../../platform/onDemand';
import { lazyPage } from './lazyPage';
import type { PageProps } from './pageContract';
import { PageBoundary } from './PageBoundary';

type Group = { Greeting: (props: PageProps) => React.JSX.Element };
const group: Group = { Greeting: ({ pageName }: PageProps) => <Text>{`Hello from ${pageName}`}</Text> };
const props = { pageName: 'place' } as PageProps;

/**
 * The promise callback runs at once, so both functions are set before they are returned; the "!"
 * only tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

function drawn(Page: (props: PageProps) => React.ReactNode, resetKey: unknown, report = jest.fn()) {
  return (
    <PageBoundary resetKey={resetKey} report={report} fallback={(error) => <ErrorPage error={error} />}>
      <Page {...props} />
    </PageBoundary>
  );
}

describe('lazyPage', () => {
  it('shows the loading state until its group arrives, then the screen, and loads the group once', async () => {
    const arrival = deferred<Group>();
    const fetchGroup = jest.fn(() => arrival.promise);
    const Page = lazyPage(codeGroup(fetchGroup), (loaded) => loaded.Greeting);
    const view = render(drawn(Page, 1));
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    await act(async () => arrival.resolve(group));
    expect(screen.getByText('Hello from place')).toBeOnTheScreen();

    // A later visit draws the screen at once, with no loading state between.
    view.rerender(drawn(Page, 2));
    // Unmounting discards the component's own state, so the screen can appear at once below only
    // if the group itself remembers what it loaded.
    view.unmount();
    render(drawn(Page, 3));
    expect(screen.getByText('Hello from place')).toBeOnTheScreen();
    expect(fetchGroup).toHaveBeenCalledTimes(1);
  });

  it.each<[string, () => void]>([
    ['when "Try again" is tapped', () => fireEvent.press(screen.getByRole('button', { name: 'Try again' }))],
    [
      'by itself once the service answers again',
      () => {
        // The failed page retries only on a report that the service is reachable, so this first
        // call alone starts no fetch.
        markUnreachable();
        markReached();
      },
    ],
  ])('shows a calm page when its group fails to arrive, and fetches it again %s', async (_, tryAgain) => {
    // The first fetch stays open until the test rejects it; the second succeeds at once with the
    // group.
    const first = deferred<Group>();
    const fetchGroup = jest
      .fn<Promise<Group>, []>()
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce(group);
    const Page = lazyPage(codeGroup(fetchGroup), (loaded) => loaded.Greeting);
    const report = jest.fn();
    render(drawn(Page, 'visit', report));
    await act(async () =>
      first.reject(
        new TypeError('Loading module http://127.0.0.1/_expo/static/js/web/placePages-1f2e.js failed'),
      ),
    );
    expect(screen.getByText('This page could not be loaded.')).toBeOnTheScreen();
    // The module's file name in the rejected error must not reach the screen.
    expect(screen.queryByText(/placePages|An error occured!/)).toBeNull();
    // The failure comes back from useCodeGroup as a value and is not thrown while drawing, so the
    // boundary has nothing to report.
    expect(report).not.toHaveBeenCalled();
    // Still one fetch: the failure alone starts no second one.
    expect(fetchGroup).toHaveBeenCalledTimes(1);

    await act(async () => tryAgain());
    expect(await screen.findByText('Hello from place')).toBeOnTheScreen();
    expect(screen.queryByText('This page could not be loaded.')).toBeNull();
    expect(fetchGroup).toHaveBeenCalledTimes(2);
  });
});
