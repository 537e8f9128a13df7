/** Pictures of the sample community, drawn on request from their key ("pic/<name>.svg" and the like). */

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

/** The SVG text for a seed key, or null when the key names no sample picture. */
export function seedPicture(key: string): string | null {
  const match = /^([a-z_]+)\/([A-Za-z0-9_-]+)\.svg$/.exec(key);
  if (!match) return null;
  const [, kind, name] = match;
  const size = SIZES[kind];
  if (!size) return null;
  const h = hash(name);
  const [w, ht] = kind === 'pic' || kind === 'thumb' ? aspect(size, h) : size;
  const fill = PALETTE[h % PALETTE.length];
  const accent = PALETTE[(h >>> 8) % PALETTE.length];
  const round = kind === 'avatar' || kind === 'store_logo';
  const label = kind === 'avatar' ? name.slice(-2) : name.slice(-6);
  const font = Math.round(Math.min(w, ht) / (round ? 3 : 6));
  const background = round
    ? `<circle cx="${w / 2}" cy="${ht / 2}" r="${w / 2}" fill="${fill}"/>`
    : `<rect width="${w}" height="${ht}" fill="${fill}"/><circle cx="${w * 0.75}" cy="${ht * 0.3}" r="${Math.min(w, ht) / 4}" fill="${accent}" opacity="0.6"/>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${ht}" viewBox="0 0 ${w} ${ht}">` +
    background +
    `<text x="50%" y="50%" dominant-baseline="middle" text-anchor="middle" font-family="sans-serif" ` +
    `font-size="${font}" fill="#fff">${label}</text></svg>`
  );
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
