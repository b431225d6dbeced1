// What both image picker twins share: the shapes of the adapter and the fit of a picture in a box.
// The twins import only types from here and from each other, so each resolves on its own platform.

export type PickOptions = {
  // Shown by the system picker where it has a title line.
  title: string;
  // Let the user crop the picture before it is handed back.
  allowsEditing: boolean;
  // The picture's bytes inline in the answer; we always read the file instead.
  includeData: boolean;
};

// A picture picked from the library: its file's address, and what the picker knows of it.
export type PickedImage = {
  uri: string;
  // Some pickers also give the file's path on disk.
  path?: string;
  fileSize?: number;
  width?: number;
  height?: number;
};

export type PickAnswer = { cancelled: true } | { cancelled: false; image: PickedImage };

export type Rotation = 0 | 90 | 180 | 270;

export type ResizeOptions = {
  maxWidth: number;
  maxHeight: number;
  // 0 to 100.
  quality: number;
  rotation: Rotation;
};

// The JPEG copy that the resizer wrote. On the web the bytes stay in memory, so the copy carries them.
export type ResizedImage = { uri: string; width: number; height: number; blob?: Blob };

// What a multipart form takes as a file: phones send a file by its address, the web sends the bytes.
export type FormFile = Blob | { uri: string; name: string; type: string };

export interface ImagePicker {
  // Opens the library (never the camera) for one picture; a closed picker is `cancelled`.
  pickFromLibrary(options: PickOptions): Promise<PickAnswer>;
  // Writes a JPEG copy of the picture within the box, keeping its proportions; never enlarges it.
  resizeToJpeg(uri: string, options: ResizeOptions): Promise<ResizedImage>;
  formFile(image: ResizedImage, name: string, type: string): FormFile;
}

// The largest size of the same proportions that fits in the box, in whole pixels, at least 1 × 1.
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) throw new Error('The picture has no size');
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

// A quarter turn swaps the sides.
export function turned(width: number, height: number, rotation: Rotation): { width: number; height: number } {
  return rotation === 90 || rotation === 270 ? { width: height, height: width } : { width, height };
}
