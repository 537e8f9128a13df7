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
const drawn = new Map<string, Buffer>();

/**
 * The PNG for a seed key, or null when the key names no sample picture. Raster, like the photos
 * of the real service: a browser decodes those off its main thread, which it cannot do for SVG.
 */
export function seedPicture(key: string): Buffer | null {
  const match = /^([a-z_]+)\/([A-Za-z0-9_-]+)\.png$/.exec(key);
  if (!match) return null;
  const [, kind, name] = match;
  const size = SIZES[kind];
  if (!size) return null;
  let picture = drawn.get(key);
  if (!picture) {
    const h = hash(name);
    const [w, ht] = kind === 'pic' || kind === 'thumb' ? aspect(size, h) : size;
    const round = kind === 'avatar' || kind === 'store_logo';
    picture = paint(w, ht, rgb(PALETTE[h % PALETTE.length]), rgb(PALETTE[(h >>> 8) % PALETTE.length]), round);
    drawn.set(key, picture);
  }
  return picture;
}

function rgb(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [n >> 16, (n >> 8) & 0xff, n & 0xff];
}

/**
 * A round picture is a disc on a clear ground; any other is the fill with a disc of the accent
 * over its upper right, at 60 %.
 */
function paint(w: number, h: number, fill: number[], accent: number[], round: boolean): Buffer {
  const image = new PNG({ width: w, height: h });
  const [cx, cy, r] = round ? [w / 2, h / 2, w / 2] : [w * 0.75, h * 0.3, Math.min(w, h) / 4];
  const mixed = fill.map((c, i) => Math.round(c * 0.4 + accent[i] * 0.6));
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const inside = (x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2 <= r * r;
      const colour = round ? fill : inside ? mixed : fill;
      const at = (y * w + x) * 4;
      image.data[at] = colour[0];
      image.data[at + 1] = colour[1];
      image.data[at + 2] = colour[2];
      image.data[at + 3] = round && !inside ? 0 : 255;
    }
  }
  return PNG.sync.write(image);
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
