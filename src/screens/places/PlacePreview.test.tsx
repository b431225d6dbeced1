/*
 * Renders the place card through the shared page harness and checks what it draws and which
 * requests it sends, with the network and the image picker replaced by fakes. A test sets the
 * picker's answer or the server's routes, presses a control, and calls settle so pending promises
 * finish before it reads the screen, the recorded calls or the store. Server and picker are
 * replaced before each test, so nothing recorded carries over.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import config from '../../api/config';
import type { Place } from '../../api/records';
import type { PageProps } from '../../app/navigator/pageContract';
import { FakeImagePicker } from '../../platform/fakes';
import { installFakeFetch, type FakeFetch, type FakeReply } from '../../test/fakeFetch';
import { flush } from '../../test/fakeStore';
import { address, renderPage } from '../posts/pageHarness';
import { PlacePreview } from './PlacePreview';

/**
 * The mock factory below is hoisted above this line by Jest, so it may refer only to variables
 * whose names start with "mock". Its getter looks the picker up at the time of use, which lets
 * beforeEach put in a new one without loading the component again.
 */
const mockPlatform = { picker: new FakeImagePicker() };
jest.mock('../../platform/imagePicker', () => ({
  get imagePicker() {
    return mockPlatform.picker;
  },
}));

let server: FakeFetch;

beforeEach(() => {
  server = installFakeFetch();
  mockPlatform.picker = new FakeImagePicker();
});

afterEach(() => {
  server.restore();
});

/**
 * Flushing inside act applies the state updates of finished promises before the next assertion.
 */
const settle = () => act(() => flush());

const place: Place = { _id: 'place1', title: 'Blue Finch Coffee', address: '12 W 44th St', photos: ['old'] };
/**
 * The id 'old' gives PHOTOS_URL followed by "old-place-lg.jpg".
 */
const stored = (id: string) => `${config.PHOTOS_URL}${id}-place-lg.jpg`;

function renderPreview(shown: Place, createPost = false) {
  function Page(props: PageProps) {
    return <PlacePreview {...props} place={shown} createPost={createPost} />;
  }
  return renderPage(Page);
}

/**
 * Undefined when no cover is drawn, so the same helper serves tests for a photo and for its
 * absence.
 */
const cover = () => screen.queryByTestId('place-cover')?.props.source?.uri;

describe('PlacePreview', () => {
  it.each([
    ['three', 3, '$$$'],
    ['no', 0, null],
    ['no', undefined, null],
  ])('shows %s price characters for a price level of %p', (_, priceLevel, text) => {
    renderPreview({ ...place, priceLevel });
    // Matches text made of dollar signs alone; a missing node turns into null, which the rows for
    // 0 and undefined expect.
    expect(screen.queryByText(/^\$+$/)?.props.children ?? null).toBe(text);
  });

  it('opens the place page from the photo and from the title', () => {
    const { opened } = renderPreview(place);
    expect(cover()).toBe(stored('old'));
    fireEvent.press(screen.getByRole('link', { name: 'Photo of Blue Finch Coffee' }));
    fireEvent.press(screen.getByRole('link', { name: 'Blue Finch Coffee' }));
    expect(opened).toEqual([
      ['place', place],
      ['place', place],
    ]);
    expect(screen.queryByText('Add Photo')).toBeNull();
  });

  it('offers "Add Photo" in the composer for a place without any photo, and opens the picker', async () => {
    mockPlatform.picker.pickAnswer = 'cancel';
    const { opened } = renderPreview({ _id: 'place2', title: 'Bare' }, true);
    expect(cover()).toBeUndefined();
    fireEvent.press(screen.getByRole('button', { name: 'Add Photo' }));
    expect(mockPlatform.picker.picks).toHaveLength(1);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(opened).toEqual([]);
    // Lets the cancelled pick finish within the test, so its state update does not arrive after
    // the screen is gone.
    await settle();
  });

  it('shows the old photo again when the picker is cancelled', async () => {
    mockPlatform.picker.pickAnswer = 'cancel';
    renderPreview(place, true);
    fireEvent.press(screen.getByRole('button', { name: 'Add Photo' }));
    await settle();
    expect(cover()).toBe(stored('old'));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(server.calls).toEqual([]);
  });

  it('shows a loader while uploading, then the uploaded photo, and refreshes the cached place', async () => {
    // Holds the resolver of the upload's reply. The request stays open until the test calls it,
    // which gives time to see the loader.
    let answer: (reply: FakeReply) => void = () => undefined;
    server.route('POST', '/upload/photo', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    const refreshed = { ...place, photos: ['old', 'photo9'] };
    server.route('GET', '/place/place1', { body: { results: refreshed } });
    const { store } = renderPreview(place, true);

    fireEvent.press(screen.getByRole('button', { name: 'Add Photo' }));
    await settle();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(cover()).toBeUndefined();

    answer({ body: { results: { _id: 'photo9', urls: {} } } });
    await settle();
    expect(cover()).toBe(stored('photo9'));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // The order matters: the place is read again after the upload, so the answer can include the
    // new photo.
    expect(server.requests()).toEqual([
      { method: 'POST', url: address('/upload/photo') },
      { method: 'GET', url: address('/place/place1') },
    ]);
    expect(store.getState().places.placesById.place1).toEqual(refreshed);
  });
});
