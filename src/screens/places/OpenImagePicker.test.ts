/*
 * Runs the photo upload from pick to callback with a fake picker, a fake server and a recorded
 * log. The platform modules are mocked through one shared object, which is renewed before each
 * test and which a test may adjust before it starts an upload. The checks cover what is handed to
 * the resizer, what is sent, what the callback receives and what must stay out of the log.
 */
import config from '../../api/config';
import { FakeImagePicker, recordingLogSink } from '../../platform/fakes';
import type { OSName } from '../../platform/device';
import { setLogSink, type LogSink } from '../../platform/log';
import { installFakeFetch, networkFailure, type FakeFetch, type FakeReply } from '../../test/fakeFetch';
import { flush } from '../../test/fakeStore';
import { GetSourceFromPickerResponse, OpenImagePicker, type UploadResult } from './OpenImagePicker';

/**
 * The "mock" prefix is required: Jest lifts `jest.mock` calls above the other code and lets their
 * factories refer only to outside variables named this way.
 */
const mockPlatform = { picker: new FakeImagePicker(), os: 'ios' as OSName };
jest.mock('../../platform/imagePicker', () => ({
  // A getter, so each use looks up the current picker. A plain value would be fixed when the
  // module loads and miss the one made for each test.
  get imagePicker() {
    return mockPlatform.picker;
  },
}));
jest.mock('../../platform/device', () => ({
  // Also read on each access, which lets a single test switch the platform after the import.
  get platformOS() {
    return mockPlatform.os;
  },
}));

let server: FakeFetch;
let logged: unknown[][];
let previousSink: LogSink;

beforeEach(() => {
  server = installFakeFetch();
  mockPlatform.picker = new FakeImagePicker();
  mockPlatform.os = 'ios';
  const recording = recordingLogSink();
  logged = recording.lines;
  // Setting a sink returns the one it replaces, which is kept so that it can be put back
  // afterwards.
  previousSink = setLogSink(recording.sink);
});

afterEach(() => {
  server.restore();
  setLogSink(previousSink);
});

/**
 * The token is a recognisable text, so the failure tests can search the log for it.
 */
const store = { accessToken: 'secret-token' };

/**
 * Collects every callback call in a list, so a missing or repeated call fails the comparison just
 * as a wrong result does. The flush lets the pending promises settle first.
 */
async function upload(placeId: string | false): Promise<UploadResult[]> {
  const results: UploadResult[] = [];
  OpenImagePicker(store, placeId, (result) => results.push(result));
  await flush();
  return results;
}

// The form's fields in order, a file as its name, type and bytes.
async function formFields(form: FormData | undefined) {
  // `forEach` on a form passes the value before the name. The pairs are gathered first because
  // reading a file's text is asynchronous.
  const entries: Array<[string, string | File]> = [];
  form?.forEach((value, name) => entries.push([name, value]));
  return Promise.all(
    entries.map(async ([name, value]) => [
      name,
      typeof value === 'string' ? value : { name: value.name, type: value.type, bytes: await value.text() },
    ]),
  );
}

describe('OpenImagePicker', () => {
  // The last column holds the extra form fields expected: a place id adds one `place` entry, and
  // `false` adds none.
  it.each<[string, string | false, Array<[string, unknown]>]>([
    ['a place photo', 'place1', [['place', 'place1']]],
    ["the user's own picture", false, []],
  ])('uploads %s as a form with the resized JPEG', async (_, placeId, placeField) => {
    const answer = { results: { _id: 'photo9', urls: { 'profile-lg': 'https://photos/x.jpg' } } };
    server.route('POST', '/upload/photo', { body: answer });

    // The callback gets the service's whole answer, not just its `results`.
    expect(await upload(placeId)).toEqual([{ result: true, data: answer }]);

    expect(mockPlatform.picker.picks).toEqual([
      { title: 'Select profile picture', allowsEditing: true, includeData: false },
    ]);
    // iOS hands the resizer a bare path.
    expect(mockPlatform.picker.resizes).toEqual([
      { uri: '/picked/photo.jpg', options: { maxWidth: 600, maxHeight: 600, quality: 100, rotation: 0 } },
    ]);
    // The form is taken out of the recorded call because its contents are compared separately
    // below.
    expect(server.calls.map(({ form: _form, ...call }) => call)).toEqual([
      {
        method: 'POST',
        url: `${config.apiUrl}/upload/photo`,
        headers: { Authorization: 'Bearer secret-token' },
        body: undefined,
      },
    ]);
    // The expected bytes name the resized file, which shows that the copy and not the picked
    // original is sent. The file comes before the place field.
    expect(await formFields(server.calls[0]?.form)).toEqual([
      ['file', { name: 'image.jpg', type: 'image/jpg', bytes: 'file:///cache/resized.jpg' }],
      ...placeField,
    ]);
  });

  // Each row changes one answer of the fresh picker. All three stop before the request, so the
  // server must have recorded no call.
  it.each<[string, (picker: FakeImagePicker) => void]>([
    ['the picker is cancelled', (picker) => (picker.pickAnswer = 'cancel')],
    ['the picker fails', (picker) => (picker.pickAnswer = new Error('No access to photos'))],
    ['the resize fails', (picker) => (picker.resizeAnswer = new Error('Cannot decode'))],
  ])('ends with result false and sends nothing when %s', async (_, plan) => {
    plan(mockPlatform.picker);
    expect(await upload('place1')).toEqual([{ result: false }]);
    expect(server.calls).toEqual([]);
  });

  // These failures come after the form is sent, so exactly one request is expected and no retry.
  // Status 399 is listed because the request layer already counts it as a failure.
  it.each<[string, FakeReply]>([
    ['status 400', { status: 400, body: { error: 'Bad picture' } }],
    ['status 399', { status: 399, body: { error: 'Odd status' } }],
    ['a network failure', networkFailure()],
    ['an answer that is not JSON', { body: '<html>secret-body</html>' }],
    ['a JSON answer without results', { body: { ok: true } }],
    ['results that are not a record', { body: { results: 'photo9' } }],
  ])('ends with result false after one request on %s', async (_, reply) => {
    server.route('POST', '/upload/photo', reply);
    expect(await upload('place1')).toEqual([{ result: false }]);
    expect(server.calls).toHaveLength(1);
    // The whole log is searched as one text. The HTML row matters most here, as a JSON parse error
    // may quote part of the answer.
    const log = JSON.stringify(logged);
    expect(log).not.toContain('secret-token');
    expect(log).not.toContain('secret-body');
  });

  // The callback runs in the last step of the promise chain, after the catch for upload failures.
  // Its own error therefore cannot lead to a second call with a failed result.
  it('calls a callback that throws only once', async () => {
    server.route('POST', '/upload/photo', { body: { results: { _id: 'photo9' } } });
    const callback = jest.fn(() => {
      throw new Error('screen gone');
    });
    OpenImagePicker(store, 'place1', callback);
    await flush();
    expect(callback).toHaveBeenCalledTimes(1);
  });
});

describe('GetSourceFromPickerResponse', () => {
  it.each<[OSName, { uri: string; path?: string }, string]>([
    ['ios', { uri: 'file:///var/mobile/pic.jpg' }, '/var/mobile/pic.jpg'],
    [
      'android',
      { uri: 'content://media/external/images/5', path: '/sdcard/DCIM/5.jpg' },
      'file:///sdcard/DCIM/5.jpg',
    ],
    [
      'android',
      { uri: 'file:///data/cache/pic.jpg', path: '/data/cache/pic.jpg' },
      'file:///data/cache/pic.jpg',
    ],
    ['web', { uri: 'blob:http://127.0.0.1/abc' }, 'blob:http://127.0.0.1/abc'],
  ])('on %s reads %j as %s', (os, answer, uri) => {
    mockPlatform.os = os;
    expect(GetSourceFromPickerResponse(answer)).toEqual({ uri, isStatic: true });
  });
});
