/*
 * Checks how the extra text and the age are joined, and what is left when there is no date.
 */
import { render, screen } from '@testing-library/react-native';

import { TimeAgo } from './TimeAgo';

describe('TimeAgo', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: Date.UTC(2024, 5, 1, 12) });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('puts the extra text right before the age', () => {
    render(<TimeAgo date={new Date(Date.UTC(2024, 4, 29, 12)).toISOString()} extraText="Posted " />);
    expect(screen.getByText('Posted 3 days ago')).toBeTruthy();
  });

  it('shows only the extra text without a date', () => {
    render(<TimeAgo extraText="Posted " numberOfLines={1} />);
    // The drawn text is "Posted " with a trailing space; the query trims it before matching.
    expect(screen.getByText('Posted')).toHaveProp('numberOfLines', 1);
  });
});
