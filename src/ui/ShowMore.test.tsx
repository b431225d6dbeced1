/*
 * Checks how many rows ShowMore draws when collapsed and expanded, when its toggle appears, and
 * which props reach a row. Row prints its props as text, so one string shows that they arrived;
 * Probe records the whole props object.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ShowMore } from './ShowMore';

type Post = { _id: string };

type RowProps = { parentPost: Post | undefined; post: Post; index: number; cardWidth: number };

function Row({ parentPost, post, index, cardWidth }: RowProps) {
  return <Text>{`reply ${post._id} #${index} to ${parentPost?._id} at ${cardWidth}`}</Text>;
}

const parent: Post = { _id: 'p' };
const replies = (count: number): Post[] => Array.from({ length: count }, (_, i) => ({ _id: `r${i}` }));

describe('ShowMore', () => {
  // With five replies and three shown, the toggle counts 5 - 3 = 2 hidden ones.
  it('shows three rows, then all of them after a tap, then three again', () => {
    render(<ShowMore post={parent} responses={replies(5)} ResponseRow={Row} cardWidth={300} />);
    expect(screen.getAllByText(/^reply /)).toHaveLength(3);
    expect(screen.getByText('reply r0 #0 to p at 300')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Show more (2)' }));
    expect(screen.getAllByText(/^reply /)).toHaveLength(5);
    expect(screen.getByText('reply r4 #4 to p at 300')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Show less' }));
    expect(screen.getAllByText(/^reply /)).toHaveLength(3);
    expect(screen.getByText('Show more (2)')).toBeTruthy();
  });

  // The count covers all that is hidden, 150 - 3 = 147, although expanding stops at 100 and so
  // adds only 97 rows.
  it('shows at most 100 rows when expanded', () => {
    render(<ShowMore post={parent} responses={replies(150)} ResponseRow={Row} cardWidth={300} />);
    fireEvent.press(screen.getByRole('button', { name: 'Show more (147)' }));
    expect(screen.getAllByText(/^reply /)).toHaveLength(100);
    expect(screen.getByText('Show less')).toBeTruthy();
  });

  // Three is the boundary: it fills the collapsed list exactly, leaving nothing to expand.
  it.each([3, 0])('has no toggle with %i responses', (count) => {
    render(<ShowMore post={parent} responses={replies(count)} ResponseRow={Row} cardWidth={300} />);
    expect(screen.queryAllByText(/^reply /)).toHaveLength(count);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('hands every row its own settings too', () => {
    const seen: unknown[] = [];
    function Probe(props: RowProps) {
      seen.push(props);
      return null;
    }
    const responses = replies(1);
    render(<ShowMore post={parent} responses={responses} ResponseRow={Probe} cardWidth={300} />);
    // The post given to ShowMore reaches the row as parentPost, while post becomes the row's own
    // response. The other settings pass through unchanged, including the full responses list.
    expect(seen).toEqual([
      { responses, ResponseRow: Probe, cardWidth: 300, parentPost: parent, post: responses[0], index: 0 },
    ]);
  });
});
