import { PNG } from 'pngjs';

/** Pictures of the sample community, drawn on request from their key ("pic/<name>.png" and the like). */

const SIZES: Record<string, [number, number]> = {
  pic: [960, 720],
  thumb: [320, 240],
  avatar: [200, 200],
  cover: [1080, 480],
  hobby: [400, 400],
  news: [640, 360],
  video_thumb: [720, 1280],
  store: [800, 600],
  store_logo: [200, 200],
  ad: [1080, 1920],
  banner: [1080, 480],
};

const PALETTE = ['#e4572e', '#29335c', '#f3a712', '#a8c686', '#669bbc', '#8e5572', '#2a9d8f', '#6d597a'];

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/** Drawn pictures by key: the sample community shows the same few hundred again and again. */
const drawn = new Map<string, Promise<Buffer>>();

/**
 * The PNG for a seed key, or null when the key names no sample picture; drawn at the size that
 * `query`, an image-processing query of the object storage, asks for. Raster, like the photos of
 * the real service: a browser decodes those off its main thread, which it cannot do for SVG.
 */
export function seedPicture(key: string, query = ''): Promise<Buffer> | null {
  const match = /^([a-z_]+)\/([A-Za-z0-9_-]+)\.png$/.exec(key);
  if (!match) return null;
  const [, kind, name] = match;
  const size = SIZES[kind];
  if (!size) return null;
  const h = hash(name);
  const [w, ht] = processedSize(kind === 'pic' || kind === 'thumb' ? aspect(size, h) : size, query);
  const drawnKey = `${key} ${w}x${ht}`;
  let picture = drawn.get(drawnKey);
  if (!picture) {
    const round = kind === 'avatar' || kind === 'store_logo';
    picture = paint(w, ht, rgb(PALETTE[h % PALETTE.length]), rgb(PALETTE[(h >>> 8) % PALETTE.length]), round);
    drawn.set(drawnKey, picture);
  }
  return picture;
}

// no query makes the stand-in paint more than this on a side
const MAX_SIDE = 2048;

/**
 * The size of a picture of `size` after the image-processing query: "thumbnail/!WxHr" scales it to
 * cover W by H and "crop/Wx" or "crop/xH" then cuts it; "thumbnail/WxH" scales it down to fit
 * within W by H. Anything else leaves it as it is.
 */
export function processedSize([w, h]: [number, number], query: string): [number, number] {
  const clamp = (n: number) => Math.min(MAX_SIDE, Math.max(1, Math.round(n)));
  const cover = /imageMogr2\/thumbnail\/!(\d+)x(\d+)r/.exec(query);
  if (cover) {
    const scale = Math.max(Number(cover[1]) / w, Number(cover[2]) / h);
    let [cw, ch] = [clamp(w * scale), clamp(h * scale)];
    const crop = /\/crop\/(\d*)x(\d*)/.exec(query);
    if (crop?.[1]) cw = Math.min(cw, clamp(Number(crop[1])));
    if (crop?.[2]) ch = Math.min(ch, clamp(Number(crop[2])));
    return [cw, ch];
  }
  const fit = /imageMogr2\/thumbnail\/(\d+)x(\d+)(?![\dr])/.exec(query);
  if (fit) {
    const scale = Math.min(Number(fit[1]) / w, Number(fit[2]) / h, 1);
    return [clamp(w * scale), clamp(h * scale)];
  }
  return [w, h];
}

function rgb(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [n >> 16, (n >> 8) & 0xff, n & 0xff];
}

/**
 * A round picture is a disc on a clear ground; any other is the fill with a disc of the accent
 * over its upper right, at 60 %.
 */
function paint(w: number, h: number, fill: number[], accent: number[], round: boolean): Promise<Buffer> {
  const [cx, cy, r] = round ? [w / 2, h / 2, w / 2] : [w * 0.75, h * 0.3, Math.min(w, h) / 4];
  const mixed = fill.map((c, i) => Math.round(c * 0.4 + accent[i] * 0.6));
  const ground = round ? [0, 0, 0, 0] : [...fill, 255];
  const disc = round ? [...fill, 255] : [...mixed, 255];
  // pngjs packs by runs of one byte by default, which never sees a pixel repeat: the storage serves
  // compressed thumbnails of some KB, and a picture of over a byte a pixel made the feed's loading
  // the stand-in's cost rather than the app's
  const png = new PNG({ width: w, height: h, filterType: 0, deflateStrategy: 0 });
  const line = (colour: number[]) => Buffer.from(Array.from({ length: w }, () => colour).flat());
  const groundLine = line(ground);
  const discLine = line(disc);
  for (let y = 0; y < h; y++) {
    const at = y * w * 4;
    groundLine.copy(png.data, at);
    // the disc's span on this line, by the pixel centres inside it
    const dy = y + 0.5 - cy;
    if (dy * dy > r * r) continue;
    const half = Math.sqrt(r * r - dy * dy);
    const from = Math.max(0, Math.ceil(cx - half - 0.5));
    const to = Math.min(w, Math.floor(cx + half - 0.5) + 1);
    if (to > from) discLine.copy(png.data, at + from * 4, from * 4, to * 4);
  }
  // unfiltered lines, packed by a zlib stream on the thread pool: a picture painted never holds
  // up an answer of the service
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    png
      .pack()
      .on('data', (part: Buffer) => parts.push(part))
      .on('end', () => resolve(Buffer.concat(parts)))
      .on('error', reject);
  });
}

/** Sample pictures come in landscape, square and portrait. */
function aspect([w, h]: [number, number], seed: number): [number, number] {
  switch (seed % 3) {
    case 0:
      return [w, h];
    case 1:
      return [w, w];
    default:
      return [h, w];
  }
}
