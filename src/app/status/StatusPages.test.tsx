/*
 * Renders the three status pages and checks their wording, styles and ways out. The pages take all
 * they show from their props, apart from the support address in the configuration, so no store or
 * navigation is set up. Absence is checked with the queryBy functions, which return null where
 * getBy would throw.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import config from '../../api/config';
import { ErrorPage } from './ErrorPage';
import { NotFoundPage } from './NotFoundPage';
import { OfflinePage } from './OfflinePage';

describe('NotFoundPage', () => {
  it('names the missing page in bold under the bar', () => {
    const goBack = jest.fn();
    render(<NotFoundPage pageName="notfound" goBack={goBack} />);
    expect(screen.getByText('Not found')).toBeTruthy();
    expect(screen.getByText('Bummer')).toHaveStyle({ fontSize: 24, fontWeight: 'bold' });
    expect(screen.getByText('Page not found!')).toBeTruthy();
    expect(screen.getByText('notfound')).toHaveStyle({ fontWeight: 'bold' });
    // Finds the icon by its role and accessible name, so the test also holds the bar to having a
    // label that a screen reader can speak.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('has no back icon without history and no name line without a name', () => {
    // Null stands for no history, and pageName is left out altogether, so both optional parts of
    // the page are missing at once.
    render(<NotFoundPage goBack={null} />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('Page not found!')).toBeTruthy();
    expect(screen.queryByText('notfound')).toBeNull();
  });
});

describe('ErrorPage', () => {
  // The first column only fills the %s in the test name, which is why the callback ignores it. An
  // Error is expected to show its message, and a thrown string to show itself.
  it.each([
    ['an Error', new TypeError('Cannot read properties of undefined'), 'Cannot read properties of undefined'],
    ['a text', 'Page exploded', 'Page exploded'],
  ])('shows the contact line and the text of %s in bold', (_, error, text) => {
    render(<ErrorPage error={error} goBack={jest.fn()} />);
    expect(screen.getByText('Error')).toBeTruthy();
    expect(screen.getByText('An error occured!')).toHaveStyle({ fontSize: 24, fontWeight: 'bold' });
    expect(screen.getByText(`Please try again later, or contact us at ${config.supportEmail}.`)).toBeTruthy();
    expect(screen.getByText(text)).toHaveStyle({ fontWeight: 'bold' });
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });

  it('still draws when what was thrown has no text', () => {
    // An object without a message gives no text to show, and the omitted goBack takes the button
    // away, as null does on the page above.
    render(<ErrorPage error={{ code: 3 }} />);
    expect(screen.getByText('An error occured!')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('OfflinePage', () => {
  it('fills the screen by default, with no way out', () => {
    render(<OfflinePage />);
    expect(screen.getByText('Bummer')).toBeTruthy();
    expect(screen.getByText('Looks like you lost your connection...')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    // Links are ruled out as well as buttons, since either could offer a way off the page.
    expect(screen.queryByRole('link')).toBeNull();
  });

  it('is a banner when not full screen', () => {
    render(<OfflinePage fullScreen={false} />);
    expect(screen.getByText('No internet connection.')).toHaveStyle({ color: 'white' });
    expect(screen.getByRole('alert')).toHaveStyle({ backgroundColor: 'rgb(51, 16, 45)' });
    // The heading belongs to the full page, so its absence shows that the banner replaces that
    // page and is not added to it.
    expect(screen.queryByText('Bummer')).toBeNull();
  });
});
