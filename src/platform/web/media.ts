import { platform } from '../platform';
import { safeFileName } from '../file_name';
import type {
  PickedPicture,
  PicturePickerPort,
  VideoFile,
  VideoPickerPort,
  VideoSource,
} from '../media_ports';
import { encodeJpeg } from './picture_encoding';

/** Opens the browser's file chooser; resolves with the chosen files, empty when it was cancelled. */
function chooseFiles(
  accept: string,
  { multiple = false, capture }: { multiple?: boolean; capture?: string },
) {
  return new Promise<File[]>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    input.dataset.testid = multiple ? 'picture-input' : 'video-input';
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]));
    input.addEventListener('cancel', () => done([]));
    document.body.appendChild(input);
    input.click();
  });
}

class BlobPicture implements PickedPicture {
  readonly previewUrl: string;

  constructor(
    readonly name: string,
    private readonly file: Blob,
  ) {
    this.previewUrl = URL.createObjectURL(file);
  }

  bytes(quality: number): Promise<Uint8Array> {
    return encodeJpeg(this.file, quality);
  }
}

/**
 * A file chooser cannot start from a selection, so the pictures chosen now join the current
 * ones, up to the limit.
 */
export class WebPicturePicker implements PicturePickerPort {
  async pick({ limit, selected }: { limit: number; selected: readonly PickedPicture[] }) {
    const files = await chooseFiles('image/*', { multiple: true });
    if (files.length === 0) throw new Error('no pictures chosen');
    const added = files.map((file) => new BlobPicture(file.name, file));
    return [...selected, ...added].slice(0, limit);
  }
}

let videoSeq = 0;

/** The chosen video goes into the app's temporary files under a name of its own. */
export class WebVideoPicker implements VideoPickerPort {
  async pick(source: VideoSource): Promise<VideoFile | null> {
    const [file] = await chooseFiles('video/*', { capture: source === 'camera' ? 'environment' : undefined });
    if (!file) return null;
    videoSeq += 1;
    const name = `picked_${videoSeq}_${safeFileName(file.name)}`;
    const path = await platform().fileSystem.writeTemp(name, new Uint8Array(await file.arrayBuffer()));
    return { path, name: file.name };
  }
}
