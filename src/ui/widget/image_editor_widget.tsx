/*
 * Shows a picture under a fixed-ratio frame and turns the user's moves into a cropped file. The
 * given bytes are first decoded into a working copy, scaled down if too large, and the cropper
 * displays that copy through an object URL. The cropper reports the framed area in pixels of the
 * working copy, and on confirmation that area is redrawn on a canvas with the same turn and
 * mirror, encoded and written out. The resulting path goes to the callback before the screen is
 * popped. Object URLs are held by the component and released when the picture changes or the
 * screen goes away.
 */
import { IonBackButton, IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { checkmark, refresh, swapHorizontal, arrowUndo, arrowRedo } from 'ionicons/icons';
import { useCallback, useEffect, useState, type CSSProperties } from 'react';
import Cropper, { type Area as CropArea } from 'react-easy-crop';
import { useTranslation } from '../use_translation';
import { PostsApi } from '../../data/net/repository/posts_api';
import { useRoute } from '../../navigation/app_nav';
import { argbToCss, greyColor2, mainColor } from '../../util/constant';
import { ProgressRing } from './progress_ring';
import {
  editingSize,
  isUnchanged,
  normalTurn,
  outputArea,
  turnedSize,
  type Area,
  type Size,
} from './image_editor_widget_geometry';
import './image_editor_widget.css';

/** The frame's ratio, with the label and the file name of each kind. */
class AspectRatioItem {
  /**
   * The value drives both the cropper's frame and the output size, so the two agree; the text only
   * appears as the data-ratio attribute.
   */
  constructor(
    readonly text: string,
    readonly value: number,
  ) {}
}

const AVATAR = { ratio: new AspectRatioItem('1*1', 1), fileName: 'cropped-avatar-file.jpg' };
const COVER = { ratio: new AspectRatioItem('16*9', 16 / 9), fileName: 'cropped-cover-file.png' };
/**
 * Used for the scaled working copy and again for the result, so a picture that was scaled down is
 * encoded twice.
 */
const JPEG_QUALITY = 0.95;
const MAX_ZOOM = 8;
// i18n-exempt: the busy dialog's fixed text, the same in every language
const BUSY_TEXT = 'Loading...';

/** The picture as it is edited: its address, its size, and the size of the picture given. */
interface Working {
  /**
   * An object URL, which keeps its blob in memory until whoever holds this record revokes it.
   */
  url: string;
  /**
   * Crop areas are measured against this size, not the natural one.
   */
  size: Size;
  /**
   * Kept so that cropping can tell whether the working copy was scaled down.
   */
  natural: Size;
}

/** A picture that cannot be decoded. */
class UnreadablePicture extends Error {
  constructor() {
    super('the picture cannot be decoded');
    // String(error) starts with this name, so the log line tells a decoding failure from other
    // errors.
    this.name = 'UnreadablePicture';
  }
}

/**
 * The handlers are set before the address, so neither outcome can be missed. The browser's error
 * event gives no reason, so a failure becomes an UnreadablePicture.
 */
function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new UnreadablePicture());
    image.src = url;
  });
}

/**
 * Wraps the callback of toBlob, which reports failure by passing null; that becomes a rejection
 * here, so callers handle it like other errors.
 */
function encode(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be encoded'))),
      type,
      quality,
    ),
  );
}

/** Decodes the picture; one larger than the editing limits is scaled down first, so memory stays bounded. */
async function prepare(bytes: Uint8Array): Promise<Working> {
  const blob = new Blob([bytes.slice()]);
  const url = URL.createObjectURL(blob);
  let image: HTMLImageElement;
  try {
    image = await loadImage(url);
  } catch (error) {
    // No record is returned on this path, so the URL has to be released here.
    URL.revokeObjectURL(url);
    throw error;
  }
  const natural = { width: image.naturalWidth, height: image.naturalHeight };
  if (natural.width === 0 || natural.height === 0) throw new UnreadablePicture();
  const size = editingSize(natural);
  // Within the limits the URL of the given bytes is used as it is, with no second encoding and no
  // loss of quality.
  if (size.width === natural.width && size.height === natural.height) return { url, size, natural };
  // The full-size URL is finished with, but the blob is still needed: it is decoded again straight
  // to the smaller size. A picture of 8192 by 1024 becomes 4096 by 512 here.
  URL.revokeObjectURL(url);
  const bitmap = await createImageBitmap(blob, {
    resizeWidth: size.width,
    resizeHeight: size.height,
    resizeQuality: 'high',
  });
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
  // Frees the decoded pixels at once instead of waiting for garbage collection.
  bitmap.close();
  const scaled = await encode(canvas, 'image/jpeg', JPEG_QUALITY);
  return { url: URL.createObjectURL(scaled), size, natural };
}

/**
 * The chosen area of the picture as shown (turned, then mirrored on the screen), as JPEG; the
 * picture's own bytes when nothing was changed.
 */
async function cropPicture(
  original: Uint8Array,
  working: Working,
  area: Area,
  rotation: number,
  mirror: boolean,
  ratio: number,
): Promise<Uint8Array> {
  console.log('native library start cropping');
  const started = performance.now();
  // The area is in the box of the turned picture; this rounds it to whole pixels, keeps it inside
  // that box and sets its height from the ratio.
  const out = outputArea(area, working.size, rotation, ratio);
  const scaled = working.size.width !== working.natural.width;
  // An untouched 400 by 400 avatar comes back byte for byte, so the result keeps the format it was
  // given in. A scaled picture goes on to the canvas, because its original is larger than the
  // editing limits.
  if (!scaled && isUnchanged(out, working.size, rotation, mirror)) return original;
  const image = await loadImage(working.url);
  const box = turnedSize(working.size, rotation);
  const canvas = document.createElement('canvas');
  canvas.width = out.width;
  canvas.height = out.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas to crop on');
  // Canvas transforms reach the drawn points in reverse order of the calls: the picture is centred
  // on the origin, turned, mirrored, moved into its turned box, and last shifted so that the
  // chosen area starts at 0, 0. For a 4 by 2 picture turned right, the corner 0, 0 becomes -2, -1,
  // then 1, -2 after the turn, and 2, 0 in the 2 by 4 box: its top right.
  context.translate(-out.x, -out.y);
  context.translate(box.width / 2, box.height / 2);
  // the mirror acts on the screen, after the turn
  if (mirror) context.scale(-1, 1);
  context.rotate((normalTurn(rotation) * Math.PI) / 180);
  context.drawImage(image, -working.size.width / 2, -working.size.height / 2);
  const bytes = new Uint8Array(await (await encode(canvas, 'image/jpeg', JPEG_QUALITY)).arrayBuffer());
  console.log(`${Math.round(performance.now() - started)} ：total time`);
  return bytes;
}

interface ImageEditorProps {
  /** The picture's encoded bytes, as the picker delivered them. */
  picture: Uint8Array;
  /** True for an avatar (square), false for a cover (16 by 9). */
  isAvatar: boolean;
  /** Receives the path of the cropped file. */
  callback?: (path: string) => void;
}

/** The crop screen: move and zoom the picture under a fixed-ratio frame, mirror, turn, reset, confirm. */
export function ImageEditor({ picture, isAvatar, callback }: ImageEditorProps) {
  const { t } = useTranslation();
  const route = useRoute();
  const kind = isAvatar ? AVATAR : COVER;
  const [working, setWorking] = useState<Working | null>(null);
  const [unreadable, setUnreadable] = useState(false);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [rotation, setRotation] = useState(0);
  const [mirror, setMirror] = useState(false);
  // Null until the cropper first reports an area; confirming does nothing before that.
  const [area, setArea] = useState<Area | null>(null);
  const [cropping, setCropping] = useState(false);

  useEffect(() => {
    // Decoding may finish after the cleanup has run. The cleanup then finds nothing to release,
    // and the late result sees this flag and revokes its own URL. If decoding finished earlier,
    // the cleanup revokes it through made.
    let live = true;
    let made: Working | null = null;
    prepare(picture).then(
      (ready) => {
        made = ready;
        if (live) setWorking(ready);
        else URL.revokeObjectURL(ready.url);
      },
      (error: unknown) => {
        console.log(`picture not decoded: ${String(error)}`);
        if (live) setUnreadable(true);
      },
    );
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made.url);
    };
  }, [picture]);

  // The cropper passes the area in percent first and in pixels second; only the pixels are kept.
  // The empty dependency list keeps the handler the same between renders.
  const onCropComplete = useCallback((_: CropArea, pixels: CropArea) => setArea(pixels), []);

  const reset = () => {
    setCrop({ x: 0, y: 0 });
    setZoom(1);
    setRotation(0);
    setMirror(false);
  };

  const cropImage = async () => {
    // Ignores a second press while a crop is running, and a press before the picture or its area
    // is known.
    if (cropping || !working || !area) return;
    setCropping(true);
    let path = '';
    try {
      const bytes = await cropPicture(picture, working, area, rotation, mirror, kind.ratio.value);
      path = await PostsApi.write2FileWithU8data(bytes, kind.fileName);
    } catch (error) {
      console.log(`save faild: ${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`);
      // After a failure the screen stays open with the edits intact, so the user can try again.
      setCropping(false);
      return;
    }
    // On success cropping stays true, so the busy layer covers the screen and further presses are
    // ignored until the page is gone. With no path or no callback the screen stays open and
    // becomes usable again.
    if (path !== '' && callback) {
      callback(path);
      route?.pop();
    } else {
      setCropping(false);
    }
  };

  // the flip acts on the screen, after the turn: the cropper's own transform with it in front
  const transform = working
    ? `translate(${crop.x}px, ${crop.y}px) ${mirror ? 'scaleX(-1) ' : ''}rotate(${rotation}deg) scale(${zoom})`
    : undefined;

  return (
    <>
      <IonHeader className="quva-app-bar ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton text="" data-testid="back" />
          </IonButtons>
          <IonTitle>{t('crop_image')}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label={t('crop_done')}
              data-testid="crop-done"
              disabled={!working}
              style={{ '--color': argbToCss(cropping ? greyColor2 : mainColor) } as CSSProperties}
              onClick={() => void cropImage()}
            >
              <IonIcon slot="icon-only" icon={checkmark} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <div className="quva-image-editor" data-testid="image-editor" data-ratio={kind.ratio.text}>
        <div className="quva-image-editor__area">
          {unreadable ? (
            <p className="quva-image-editor__message" role="alert">
              {t('picture_not_readable')}
            </p>
          ) : working ? (
            <Cropper
              image={working.url}
              crop={crop}
              zoom={zoom}
              rotation={rotation}
              aspect={kind.ratio.value}
              maxZoom={MAX_ZOOM}
              transform={transform}
              onCropChange={setCrop}
              onZoomChange={setZoom}
              onRotationChange={setRotation}
              onCropComplete={onCropComplete}
            />
          ) : (
            <div className="quva-image-editor__waiting" role="status">
              <ProgressRing strokeWidth={3} size={36} />
            </div>
          )}
        </div>
        <div className="quva-image-editor__bar">
          <IonButton fill="clear" aria-label={t('crop_mirror')} onClick={() => setMirror((m) => !m)}>
            <IonIcon slot="icon-only" icon={swapHorizontal} aria-hidden="true" />
          </IonButton>
          <IonButton
            fill="clear"
            aria-label={t('crop_rotate_left')}
            onClick={() => setRotation((r) => normalTurn(r - 90))}
          >
            <IonIcon slot="icon-only" icon={arrowUndo} aria-hidden="true" />
          </IonButton>
          <IonButton
            fill="clear"
            aria-label={t('crop_rotate_right')}
            onClick={() => setRotation((r) => normalTurn(r + 90))}
          >
            <IonIcon slot="icon-only" icon={arrowRedo} aria-hidden="true" />
          </IonButton>
          <IonButton fill="clear" aria-label={t('crop_reset')} onClick={reset}>
            <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
          </IonButton>
        </div>
      </div>
      {cropping && (
        <div className="quva-image-editor__busy" role="dialog" aria-modal="true" aria-label={BUSY_TEXT}>
          <div className="quva-image-editor__busy-box">
            <ProgressRing strokeWidth={3} size={36} />
            <span>{BUSY_TEXT}</span>
          </div>
        </div>
      )}
    </>
  );
}
