/*
 * Picks one picture in a browser and makes the JPEG copy that is later sent, passing pictures
 * along as object URLs. Picking goes through a hidden file input, whose first event settles the
 * answer. Resizing loads the address into an image element, takes the target size from the shared
 * rules, draws on a canvas and encodes it. The encoded blob travels with the result because the
 * form step builds its file from those bytes, so a picture has to go through the resize before it
 * can be sent.
 */
import { fitWithin, turned, type ImagePicker, type PickAnswer } from './imagePickerRules';

export * from './imagePickerRules';

// The browser: a file input opened by the call, and a canvas for the JPEG copy.
function pickWithInput(title: string): Promise<PickAnswer> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.title = title;
    input.style.display = 'none';
    let done = false;
    const finish = (answer: PickAnswer) => {
      // The first answer wins: both events end here, and a later one neither removes the input
      // again nor changes the result.
      if (done) return;
      done = true;
      input.remove();
      resolve(answer);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(
        file
          ? { cancelled: false, image: { uri: URL.createObjectURL(file), fileSize: file.size } }
          : { cancelled: true },
      );
    });
    // Fired when the file dialog is closed without a choice; without it the call would never end.
    input.addEventListener('cancel', () => finish({ cancelled: true }));
    document.body.appendChild(input);
    input.click();
  });
}

function loadPicture(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const picture = new Image();
    picture.onload = () => resolve(picture);
    picture.onerror = () => reject(new Error('The picture could not be read'));
    picture.src = uri;
  });
}

function jpegOf(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    // toBlob hands over null when it cannot encode the canvas, which becomes a rejection. It takes
    // quality from 0 to 1, so 80 goes in as 0.8.
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be written'))),
      'image/jpeg',
      quality / 100,
    );
  });
}

export const imagePicker: ImagePicker = {
  pickFromLibrary: ({ title }) => pickWithInput(title),

  resizeToJpeg: async (uri, { maxWidth, maxHeight, quality, rotation }) => {
    const picture = await loadPicture(uri);
    // The box applies to the picture after its turn. An 800 × 500 picture turned by 90 counts as
    // 500 × 800, so a 600 × 600 box scales it by 0.75 to a canvas of 375 × 600.
    const upright = turned(picture.naturalWidth, picture.naturalHeight, rotation);
    const { width, height } = fitWithin(upright.width, upright.height, maxWidth, maxHeight);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No canvas to draw the picture on');
    // Draw the turned picture around the canvas's centre, at the size that fits.
    const drawn = turned(width, height, rotation);
    // The origin has to move to the centre before the rotation, or the picture would swing round
    // the top left corner and off the canvas. drawImage then works in turned axes, so it needs the
    // sides swapped back: the 375 × 600 canvas is filled by drawing 600 × 375 from (-300, -187.5).
    context.translate(width / 2, height / 2);
    context.rotate((rotation * Math.PI) / 180);
    context.drawImage(picture, -drawn.width / 2, -drawn.height / 2, drawn.width, drawn.height);
    const blob = await jpegOf(canvas, quality);
    return { uri: URL.createObjectURL(blob), width, height, blob };
  },

  formFile: (image, name, type) => {
    if (!image.blob) throw new Error('The picture has no bytes to send');
    return new File([image.blob], name, { type });
  },
};
