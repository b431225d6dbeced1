import { isRecord } from '../../api/readers';
import type { PhotoUploadAnswer } from '../../api/records';
import { RequestError, uploadForm } from '../../api/request';
import type { CurrentUserState } from '../../state/currentUser/currentUserState';
import { platformOS } from '../../platform/device';
import { failureText } from '../../platform/failureText';
import { imagePicker, type PickedImage } from '../../platform/imagePicker';
import { log } from '../../platform/log';

export type UploadAnswer = { results: PhotoUploadAnswer; [field: string]: unknown };

export type UploadResult = { result: true; data: UploadAnswer } | { result: false };

export type ImageSource = { uri: string; isStatic: true };

const FAILED: UploadResult = { result: false };

// The same title serves the user's own picture and place photos.
const PICK_OPTIONS = { title: 'Select profile picture', allowsEditing: true, includeData: false };
const RESIZE_OPTIONS = { maxWidth: 600, maxHeight: 600, quality: 100, rotation: 0 } as const;

// Where the resizer finds the picked picture: iOS wants a bare path, and an Android content address
// is read through the file's own path.
export function GetSourceFromPickerResponse(answer: Pick<PickedImage, 'uri' | 'path'>): ImageSource {
  const uri = typeof answer?.uri === 'string' ? answer.uri : '';
  if (platformOS === 'ios') return { uri: uri.replace('file://', ''), isStatic: true };
  if (platformOS === 'android' && uri.includes('content://')) {
    return { uri: `file://${answer.path ?? ''}`, isStatic: true };
  }
  return { uri, isStatic: true };
}

async function pickResizeAndUpload(token: string | null, placeId: string | undefined): Promise<UploadResult> {
  let picked: PickedImage;
  try {
    const answer = await imagePicker.pickFromLibrary(PICK_OPTIONS);
    if (answer.cancelled) return FAILED;
    picked = answer.image;
  } catch (err) {
    log('ERR', 'image picker', failureText(err));
    return FAILED;
  }

  const form = new FormData();
  try {
    const resized = await imagePicker.resizeToJpeg(GetSourceFromPickerResponse(picked).uri, RESIZE_OPTIONS);
    form.append('file', imagePicker.formFile(resized, 'image.jpg', 'image/jpg') as Blob);
  } catch (err) {
    log('ERR', 'image resize', failureText(err));
    return FAILED;
  }
  if (placeId !== undefined) form.append('place', placeId);

  let answer: unknown;
  try {
    // The request layer fails every status from 399 up (not 400), and logs the service's error text.
    answer = await uploadForm('/upload/photo', form, token);
  } catch (err) {
    // A parse error's message quotes the answer, so only its kind is logged.
    if (err instanceof SyntaxError) log('ERR', 'photo upload', 'the answer is not JSON');
    else if (!(err instanceof RequestError)) log('ERR', 'photo upload', failureText(err));
    return FAILED;
  }
  if (!isRecord(answer) || !isRecord(answer.results)) {
    log('ERR', 'photo upload', 'the answer holds no results');
    return FAILED;
  }
  return { result: true, data: answer as UploadAnswer };
}

// Picks a picture from the library, uploads a JPEG copy within 600 × 600, and tells the callback once
// how it went. With a place id the photo is stored as one of that place's.
export function OpenImagePicker(
  currentUserStore: Pick<CurrentUserState, 'accessToken'> | null | undefined,
  placeId: string | false | null | undefined,
  callback?: (upload: UploadResult) => void,
): void {
  const token = currentUserStore?.accessToken ?? null;
  const place = typeof placeId === 'string' && placeId !== '' ? placeId : undefined;
  void pickResizeAndUpload(token, place)
    .catch((err: unknown) => {
      log('ERR', 'photo upload', failureText(err));
      return FAILED;
    })
    .then((upload) => {
      try {
        callback?.(upload);
      } catch (err) {
        log('ERROR', failureText(err));
      }
    });
}

export default OpenImagePicker;
