/*
 * Checks the phone's image picker with both Expo modules mocked: the library picker gives planned
 * answers, and the manipulator only tracks sizes and writes each step to `mockSteps`. The resize
 * tests then compare the order of steps as well as the result, so a step added, dropped or moved
 * fails them.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import { launchImageLibraryAsync } from 'expo-image-picker';

import { imagePicker } from './imagePicker';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

// Each step of the manipulator records itself; a render is as large as the resize asked for.
const mockSteps: string[] = [];
jest.mock('expo-image-manipulator', () => {
  const context = (size: { width: number; height: number }) => ({
    rotate: (degrees: number) => {
      mockSteps.push(`rotate ${degrees}`);
      // A quarter turn swaps the sides: 1200x900 becomes 900x1200. The swap is made for whatever
      // angle is given, so only 90 or 270 degrees suit this mock.
      return context({ width: size.height, height: size.width });
    },
    resize: (to: { width: number; height: number }) => {
      mockSteps.push(`resize ${to.width}x${to.height}`);
      return context(to);
    },
    renderAsync: async () => {
      mockSteps.push('render');
      return {
        ...size,
        saveAsync: async (options: { format: string; compress: number }) => {
          mockSteps.push(`save ${options.format} ${options.compress}`);
          return { uri: 'file:///cache/out.jpg', ...size };
        },
      };
    },
  });
  return {
    SaveFormat: { JPEG: 'jpeg' },
    ImageManipulator: {
      manipulate: jest.fn((source: string | { width: number; height: number }) =>
        context(typeof source === 'string' ? { width: 1200, height: 900 } : source),
      ),
    },
  };
});

beforeEach(() => {
  // Emptied in place, because the mock's closures hold this same array.
  mockSteps.length = 0;
  // The reset also drops planned answers, such as the lasting one of the no-picture test.
  // `manipulate` is only cleared, since a reset would take away the implementation given in the
  // mock factory.
  jest.mocked(launchImageLibraryAsync).mockReset();
  jest.mocked(ImageManipulator.manipulate).mockClear();
});

describe('the image picker on phones', () => {
  it('picks one picture from the library, and reads a cancel', async () => {
    const asset = { uri: 'file:///p.jpg', fileSize: 2048, width: 1200, height: 900, assetId: 'a' };
    jest
      .mocked(launchImageLibraryAsync)
      .mockResolvedValueOnce({ canceled: false, assets: [asset] } as never)
      .mockResolvedValueOnce({ canceled: true, assets: null } as never);
    const options = { title: 'Select Avatar', allowsEditing: true, includeData: false };
    await expect(imagePicker.pickFromLibrary(options)).resolves.toEqual({
      cancelled: false,
      image: { uri: 'file:///p.jpg', fileSize: 2048, width: 1200, height: 900 },
    });
    await expect(imagePicker.pickFromLibrary(options)).resolves.toEqual({ cancelled: true });
    // The title is not among the options passed on, and `includeData` arrives as `base64`.
    expect(jest.mocked(launchImageLibraryAsync).mock.calls[0]).toEqual([
      { mediaTypes: ['images'], allowsEditing: true, base64: false, exif: false, quality: 1 },
    ]);
  });

  it('fails when the picker gives no picture', async () => {
    jest.mocked(launchImageLibraryAsync).mockResolvedValue({ canceled: false, assets: [] } as never);
    await expect(
      imagePicker.pickFromLibrary({ title: '', allowsEditing: false, includeData: false }),
    ).rejects.toThrow('The picker gave no picture');
  });

  it.each([
    [
      'a large picture, turned',
      '/var/p.heic',
      90,
      ['rotate 90', 'render', 'resize 450x600', 'render', 'save jpeg 0.8'],
      { width: 450, height: 600 },
    ],
    [
      'a picture within the box',
      'file:///p.jpg',
      0,
      ['render', 'resize 600x450', 'render', 'save jpeg 0.8'],
      { width: 600, height: 450 },
    ],
  ] as const)('resizes %s to a JPEG within 600 × 600', async (_case, uri, rotation, steps, size) => {
    // Turned, 1200x900 is 900x1200, and the height decides the scale: 600 / 1200 = 0.5 gives
    // 450x600. Unturned, the width decides and gives 600x450. Quality 80 reaches the save as 0.8.
    const resized = await imagePicker.resizeToJpeg(uri, {
      maxWidth: 600,
      maxHeight: 600,
      quality: 80,
      rotation,
    });
    expect(resized).toEqual({ uri: 'file:///cache/out.jpg', ...size });
    expect(mockSteps).toEqual(steps);
    // A bare path reaches the manipulator as a file address.
    expect(jest.mocked(ImageManipulator.manipulate).mock.calls[0]).toEqual([
      uri.startsWith('/') ? `file://${uri}` : uri,
    ]);
  });

  it('sends a picture by its file address', () => {
    // The phone's form part is a plain record with the address, not a `File` holding bytes.
    expect(
      imagePicker.formFile({ uri: 'file:///out.jpg', width: 1, height: 1 }, 'a.jpg', 'image/jpeg'),
    ).toEqual({
      uri: 'file:///out.jpg',
      name: 'a.jpg',
      type: 'image/jpeg',
    });
  });
});
