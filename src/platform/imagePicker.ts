import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { launchImageLibraryAsync } from 'expo-image-picker';

import { fitWithin, type ImagePicker } from './imagePickerRules';

export * from './imagePickerRules';

// Phones: the system photo library through expo-image-picker, and expo-image-manipulator for the copy.
// The picker keeps its files in the app's cache folder, which is never backed up.
export const imagePicker: ImagePicker = {
  pickFromLibrary: async ({ allowsEditing, includeData }) => {
    const answer = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing,
      base64: includeData,
      exif: false,
      quality: 1,
    });
    if (answer.canceled) return { cancelled: true };
    const asset = answer.assets?.[0];
    if (!asset?.uri) throw new Error('The picker gave no picture');
    return {
      cancelled: false,
      image: { uri: asset.uri, fileSize: asset.fileSize, width: asset.width, height: asset.height },
    };
  },

  resizeToJpeg: async (uri, { maxWidth, maxHeight, quality, rotation }) => {
    // A bare path (an iOS source without its scheme) is a file all the same.
    const source = uri.startsWith('/') ? `file://${uri}` : uri;
    const start = ImageManipulator.manipulate(source);
    const drawn = await (rotation === 0 ? start : start.rotate(rotation)).renderAsync();
    const size = fitWithin(drawn.width, drawn.height, maxWidth, maxHeight);
    const fitted =
      size.width === drawn.width && size.height === drawn.height
        ? drawn
        : await ImageManipulator.manipulate(drawn).resize(size).renderAsync();
    const saved = await fitted.saveAsync({ format: SaveFormat.JPEG, compress: quality / 100 });
    return { uri: saved.uri, width: saved.width, height: saved.height };
  },

  // React Native's form reads the file from its address when it sends.
  formFile: (image, name, type) => ({ uri: image.uri, name, type }),
};
