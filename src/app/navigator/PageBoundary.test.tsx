import { render, screen } from '@testing-library/react-native';

import { ErrorPage } from '../status/ErrorPage';
import { PageBoundary } from './PageBoundary';

function Failing({ failure }: { failure: unknown }): never {
  throw failure;
}

describe('PageBoundary', () => {
  it.each<[string, unknown, string]>([
    ['an Error', new RangeError('Invalid time value'), 'Invalid time value'],
    ['a record with no text', { code: 3 }, '[object Object]'],
    ['a record without a prototype', Object.create(null), '[object Object]'],
  ])('reports %s with the text the error page shows in bold', (_, failure, text) => {
    // React prints every failure a boundary catches; this one is expected.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const report = jest.fn();
    render(
      <PageBoundary resetKey="page" report={report} fallback={(error) => <ErrorPage error={error} />}>
        <Failing failure={failure} />
      </PageBoundary>,
    );
    quiet.mockRestore();
    expect(report.mock.calls).toEqual([[text]]);
    expect(screen.getByText(text)).toHaveStyle({ fontWeight: 'bold' });
  });
});
