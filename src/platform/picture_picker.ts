/** A picked picture, re-encoded for sending. */
export interface PickedPicture {
  /** The file name as the picker gave it; never used as a path. */
  name: string;
  width: number;
  height: number;
  /** The picture's full-size bytes as a JPEG of quality 90. */
  bytes(): Promise<Uint8Array>;
  /** An address the page can show the picture from while it is being sent. */
  previewUrl: string;
}

export interface PicturePickerPort {
  /** At most `max` pictures; none when the user cancels. */
  pick(max: number): Promise<PickedPicture[]>;
}

const QUALITY = 0.9;

/** The system's file chooser for pictures, in the browser and in the device's web view alike. */
class FileInputPicker implements PicturePickerPort {
  pick(max: number): Promise<PickedPicture[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = true;
      input.hidden = true;
      input.dataset.testid = 'picture-input';
      const done = (files: File[]) => {
        input.remove();
        void Promise.all(files.slice(0, max).map(picked)).then(
          (pictures) => resolve(pictures.filter((p): p is PickedPicture => p !== null)),
          () => resolve([]),
        );
      };
      input.addEventListener('change', () => done([...(input.files ?? [])]));
      input.addEventListener('cancel', () => done([]));
      document.body.append(input);
      input.click();
    });
  }
}

async function picked(file: File): Promise<PickedPicture | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return null;
  }
  const { width, height } = bitmap;
  return {
    name: file.name,
    width,
    height,
    previewUrl: URL.createObjectURL(file),
    bytes: async () => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', QUALITY));
      if (!blob) throw new Error('the picture could not be encoded');
      return new Uint8Array(await blob.arrayBuffer());
    },
  };
}

let current: PicturePickerPort | null = null;

export function picturePicker(): PicturePickerPort {
  current ??= new FileInputPicker();
  return current;
}

export function setPicturePicker(port: PicturePickerPort): void {
  current = port;
}
