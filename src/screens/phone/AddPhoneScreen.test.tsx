/*
 * Walks the add-phone page through its add, verify and done steps against a fake service, a fake
 * address book and a fake option picker. The step a test starts on comes from the phone fields of
 * the preloaded account, and later steps are reached by typing and pressing as a user would. Tests
 * of the loader hold a reply back and release it by hand. The request log is compared in order,
 * since a verified code may also lead to an upload.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FakeAddressBook, FakeOptionPicker } from '../../platform/fakes';
import type { FakeFetch, FakeReply } from '../../test/fakeFetch';
import { fakeServiceEachTest, settleTimers } from '../../test/timedService';
import { address, me, renderPage } from '../posts/pageHarness';
import { AddPhoneScreen } from './AddPhoneScreen';
import { PhoneCodes } from './phoneCodes';

/**
 * Jest lifts the mock calls below above the imports and lets their factories refer to outer
 * variables only when the name starts with "mock".
 */
const mockPlatform = { addressBook: new FakeAddressBook(), picker: new FakeOptionPicker() };
// The real rules module is kept and only the reading of the device's address book is replaced.
jest.mock('../../platform/addressBook', () => ({
  ...jest.requireActual<object>('../../platform/addressBookRules'),
  // The fake is looked up at each call, not when the factory runs. At that time this object is not
  // yet filled, and beforeEach later swaps in new fakes that an early reference would miss.
  readAddressBook: () => mockPlatform.addressBook.readAddressBook(),
}));
// Wrapped in a function for the same reason: each render goes to the picker of the current test.
jest.mock('../../platform/optionPicker', () => ({
  OptionPicker: (props: object) => mockPlatform.picker.OptionPicker(props as never),
}));

let server: FakeFetch;
/**
 * The console lines handed over with the fake service, each an array starting with its level.
 */
let logged: unknown[][];
fakeServiceEachTest((fake, lines) => {
  server = fake;
  logged = lines;
});

// The fakes remember answers, reads and the picker's state, so every test gets new ones.
beforeEach(() => {
  mockPlatform.addressBook = new FakeAddressBook();
  mockPlatform.picker = new FakeOptionPicker();
});

const settle = settleTimers;
const ok = { body: { results: true } };
/**
 * A 400 reply in the shape the service uses for errors; the page may show its text.
 */
const refused = (error: string): FakeReply => ({ status: 400, body: { error } });

/**
 * The given fields are laid over the standard account, so a test names only what matters to it,
 * such as phone or location.
 */
function openPage(user: Record<string, unknown> = {}) {
  return renderPage(AddPhoneScreen, {
    pageName: 'add-phone',
    preload: { currentUser: { user: { ...me, ...user } } },
  });
}

const press = (label: string) => fireEvent.press(screen.getByLabelText(label));
/**
 * The box's label contains the current prefix, so finding it also proves which prefix is chosen.
 */
const countryBox = (prefix: string) => screen.getByLabelText(`Country code, ${prefix}`);
/**
 * Reduces each call to method, address and JSON body, in the order sent; a call without a body has
 * undefined there.
 */
const sent = () => server.calls.map((call) => [call.method, call.url, call.json]);

const INTRO = 'Connect your phone number to find your friends on Vicano';
const verifyText = (phone: string) =>
  `We texted you a code to ${phone}.\nEnter the code to add your phone. \n`;

describe('the add step', () => {
  // The code is matched whatever its case, and an unknown or empty one falls back to +1.
  it.each([
    ['us', '+1'],
    ['gb', '+44'],
    ['GB', '+44'],
    ['zz', '+1'],
    ['', '+1'],
  ])('a home whose iso_code is %j starts at %s', (isoCode, prefix) => {
    openPage({ location: { name: 'Home', coordinates: [0, 0], iso_code: isoCode } });
    expect(countryBox(prefix)).toBeTruthy();
  });

  // The last row's location is a bare string, which has no iso_code to read and must not break the
  // page.
  it.each([
    ['no location', {}],
    ['a location without a code', { location: { name: 'Home', coordinates: [1, 2] } }],
    ['a broken location', { location: 'gb' }],
  ])('%s starts at +1', (_case, user) => {
    openPage(user);
    expect(screen.getByText(INTRO)).toBeTruthy();
    expect(countryBox('+1')).toBeTruthy();
  });

  it('sends the chosen prefix and the digits as one text, then asks for the code', async () => {
    // Holds the reply back, so the loader can be seen before the request is answered.
    let answer: (reply: FakeReply) => void = () => undefined;
    server.route('POST', '/phone/update', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    openPage({ location: { iso_code: 'us' } });

    fireEvent.press(countryBox('+1'));
    expect(mockPlatform.picker.visible).toBe(true);
    // Compared by identity, so PhoneCodes has to return the same array on every call, not an equal
    // copy.
    expect(mockPlatform.picker.options).toBe(PhoneCodes());
    // The choice is made by the full label, and only the +44 within it goes in front of the
    // number.
    act(() => mockPlatform.picker.choose('United Kingdom (+44)'));
    expect(mockPlatform.picker.visible).toBe(false);
    fireEvent.changeText(screen.getByLabelText('Phone number'), '7700900123');
    expect(screen.getByLabelText('Phone number').props).toMatchObject({
      keyboardType: 'phone-pad',
      maxLength: 20,
    });
    press('Add phone');
    await settle();

    // The prefix and the digits are joined without a separator: +44 and 7700900123 give
    // +447700900123.
    expect(sent()).toEqual([['POST', address('/phone/update'), { phone: '+447700900123' }]]);
    // While the service works, the loader stands in for the button.
    expect(screen.queryByLabelText('Add phone')).toBeNull();
    expect(screen.getByLabelText('Loading')).toBeTruthy();

    answer(ok);
    await settle();
    // The step changes only after the answer, and its text repeats the full number that was sent.
    expect(screen.getByText(verifyText('+447700900123'))).toBeTruthy();
    expect(screen.getByLabelText('Code').props).toMatchObject({ keyboardType: 'phone-pad', maxLength: 8 });
    expect(screen.getByLabelText('Verify code')).toBeTruthy();
  });

  it('a cancelled picker keeps the prefix', () => {
    openPage({ location: { iso_code: 'gb' } });
    fireEvent.press(countryBox('+44'));
    act(() => mockPlatform.picker.cancel());
    expect(mockPlatform.picker.visible).toBe(false);
    expect(countryBox('+44')).toBeTruthy();
  });

  it('a refused number keeps the add step with both error texts', async () => {
    server.route('POST', '/phone/update', refused('Invalid phone number'));
    openPage();
    fireEvent.changeText(screen.getByLabelText('Phone number'), '12');
    press('Add phone');
    await settle();
    // The page does not judge the length: the prefix +1 and the digits 12 go out as +112, and the
    // service does the refusing.
    expect(sent()).toEqual([['POST', address('/phone/update'), { phone: '+112' }]]);
    expect(screen.getByText(INTRO)).toBeTruthy();
    // The page's own general text and the service's reason are shown together.
    expect(screen.getByText('An error ocurried, please try again')).toBeTruthy();
    expect(screen.getByText('Invalid phone number')).toBeTruthy();
    expect(screen.getByLabelText('Add phone')).toBeTruthy();
  });
});

describe('the loader', () => {
  // The navigator polls the unread count every second; its answer lowers the account's fetching flag.
  const poll = (store: ReturnType<typeof openPage>['store']) =>
    act(() => {
      // Sent straight to the store, so no request is needed to play the part of the poll.
      store.dispatch({ type: 'FETCH_UNREAD_MESSAGES_COUNT_SUCCESS', count: 2 });
    });

  // The columns are the button, the account's phone fields, the field to fill, the text typed, the
  // request's path and the button of the next step. The null marks the done step, which is
  // recognised by its text instead.
  it.each([
    ['Add phone', {}, 'Phone number', '5551234567', '/phone/update', 'Verify code'],
    [
      'Verify code',
      { phone: '+15551234567', phone_verified: false },
      'Code',
      '123456',
      '/phone/verify',
      null,
    ],
  ])(
    '“%s” stays a loader until its own request answers, whatever else the account does',
    async (button, user, field, typed, path, next) => {
      let answer: (reply: FakeReply) => void = () => undefined;
      server.route('POST', path, () => new Promise<FakeReply>((resolve) => (answer = resolve)));
      // A verified code makes the page read the address book. Refusing that read keeps an upload,
      // for which no route is set here, out of the test.
      mockPlatform.addressBook.answer = { failure: 'no permission' };
      // A follow elsewhere left the account fetching: that is no request of this page.
      const { store } = renderPage(AddPhoneScreen, {
        pageName: 'add-phone',
        preload: { currentUser: { user: { ...me, ...user }, isFetching: true } },
      });
      // The account is already marked as fetching, yet the button must be there: the loader
      // follows the page's own request, not that flag.
      expect(screen.getByLabelText(button)).toBeTruthy();
      fireEvent.changeText(screen.getByLabelText(field), typed);
      press(button);
      await settle();
      poll(store);
      await settle();
      // Checked after the poll has lowered the flag, which must not bring the button back early.
      expect(screen.queryByLabelText(button)).toBeNull();
      expect(screen.getByLabelText('Loading')).toBeTruthy();

      answer(ok);
      await settle();
      // One press makes one request, even with the poll's re-render in between.
      expect(server.callsTo('POST', path)).toHaveLength(1);
      expect(screen.queryByLabelText('Loading')).toBeNull();
      if (next) expect(screen.getByLabelText(next)).toBeTruthy();
      else expect(screen.getByText('Phone verified correctly')).toBeTruthy();
    },
  );
});

describe('the verify and done steps', () => {
  // A phone together with phone_verified false is what makes the page open on the verify step.
  const waiting = { phone: '+15551234567', phone_verified: false };

  it('a number not yet verified opens on the verify step; a refused code stays there', async () => {
    server.route('POST', '/phone/verify', refused('Invalid verification code'));
    openPage(waiting);
    expect(screen.getByText(verifyText('+15551234567'))).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Code'), '999999');
    press('Verify code');
    await settle();
    expect(sent()).toEqual([['POST', address('/phone/verify'), { verification_code: '999999' }]]);
    expect(screen.getByText('Invalid verfication code')).toBeTruthy();
    // The typed code stays in the field, so it can be corrected instead of entered again.
    expect(screen.getByLabelText('Code').props.value).toBe('999999');
    expect(screen.queryByText('Phone verified correctly')).toBeNull();
    // The address book may be read only after a code is accepted.
    expect(mockPlatform.addressBook.reads).toBe(0);
  });

  it('a right code shows the done step and uploads the address book', async () => {
    const omar = { id: '11', name: 'Omar', phoneNumbers: [{ number: '+1 555 0100' }] };
    mockPlatform.addressBook.answer = { entries: [omar] };
    server.route('POST', '/phone/verify', ok);
    server.route('POST', '/contacts/upload', { body: { results: { users: [], contacts: [] } } });
    openPage(waiting);
    fireEvent.changeText(screen.getByLabelText('Code'), '123456');
    press('Verify code');
    await settle();
    expect(screen.getByText('+15551234567')).toBeTruthy();
    expect(screen.getByText('Phone verified correctly')).toBeTruthy();
    // The upload comes after the verification, and its body is the bare list of entries as read
    // from the device.
    expect(sent()).toEqual([
      ['POST', address('/phone/verify'), { verification_code: '123456' }],
      ['POST', address('/contacts/upload'), [omar]],
    ]);
  });

  it('a refused address book uploads nothing and says nothing', async () => {
    mockPlatform.addressBook.answer = { failure: 'no permission' };
    server.route('POST', '/phone/verify', ok);
    openPage(waiting);
    fireEvent.changeText(screen.getByLabelText('Code'), '123456');
    press('Verify code');
    await settle();
    // One read shows that the page did try, so the missing upload is due to the refusal and not to
    // a skipped step.
    expect(mockPlatform.addressBook.reads).toBe(1);
    expect(screen.getByText('Phone verified correctly')).toBeTruthy();
    expect(sent()).toEqual([['POST', address('/phone/verify'), { verification_code: '123456' }]]);
    // The reason goes to the log only, while the screen still reports success.
    expect(logged).toContainEqual(['ERROR', 'address book', 'no permission']);
  });

  it('a verified number opens on the done step; Go Back and the bar leave', () => {
    const { goBack } = openPage({ phone: '+15551234567', phone_verified: true });
    expect(screen.getByText('+15551234567')).toBeTruthy();
    expect(screen.getByText('Phone verified correctly')).toBeTruthy();
    expect(screen.getByRole('header').props.children).toBe('Add Phone');
    // The page's own button and the navigation bar's each leave once, hence two calls.
    press('Go Back');
    press('Back');
    expect(goBack).toHaveBeenCalledTimes(2);
  });

  // The outcome of the removal makes no difference to the page: a 500 leads back to the add step
  // just as a success does.
  it.each([
    ['answered', ok],
    ['refused', { status: 500, body: { error: 'Boom' } }],
  ])('Remove Phone starts over when the removal is %s', async (_case, reply) => {
    server.route('DELETE', '/phone', reply);
    server.route('POST', '/phone/update', refused('Invalid phone number'));
    openPage({ phone: '+15551234567', phone_verified: true, location: { iso_code: 'gb' } });
    press('Remove Phone');
    await settle();
    expect(screen.getByText(INTRO)).toBeTruthy();
    // After a removal the box shows the word Country, although the home's gb would give +44 on a
    // fresh opening.
    expect(countryBox('Country')).toBeTruthy();
    expect(screen.getByLabelText('Phone number').props.value).toBe('');

    // Without a country chosen the word goes in front of the digits, and the service refuses it.
    fireEvent.changeText(screen.getByLabelText('Phone number'), '5551234');
    press('Add phone');
    await settle();
    // The removal carries no body, hence undefined, and the refused number follows as a second
    // call.
    expect(sent()).toEqual([
      ['DELETE', address('/phone'), undefined],
      ['POST', address('/phone/update'), { phone: 'Country5551234' }],
    ]);
    expect(screen.getByText('Invalid phone number')).toBeTruthy();
  });
});
