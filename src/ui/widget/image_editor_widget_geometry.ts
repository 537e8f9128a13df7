/** Sizes and rectangles in pixels. */
export interface Size {
  width: number;
  height: number;
}

export interface Area extends Size {
  x: number;
  y: number;
}

interface Point {
  x: number;
  y: number;
}

/** A quarter-turn angle in degrees brought to 0, 90, 180 or 270. */
export function normalTurn(degrees: number): number {
  return (((Math.round(degrees / 90) * 90) % 360) + 360) % 360;
}

/** The picture's size once turned: the sides swap for a quarter turn either way. */
export function turnedSize(size: Size, rotation: number): Size {
  const turn = normalTurn(rotation);
  return turn === 90 || turn === 270 ? { width: size.height, height: size.width } : { ...size };
}

/**
 * Where a pixel of the picture as the editor shows it (turned by `rotation` clockwise, then
 * mirrored left to right on the screen when `mirror`) comes from in the picture itself.
 */
export function sourcePoint(shown: Point, size: Size, rotation: number, mirror: boolean): Point {
  const box = turnedSize(size, rotation);
  // about the centres, so the turn and the mirror keep the picture in its box
  let x = shown.x - box.width / 2;
  const y = shown.y - box.height / 2;
  if (mirror) x = -x;
  const turn = (normalTurn(rotation) * Math.PI) / 180;
  const cos = Math.round(Math.cos(turn));
  const sin = Math.round(Math.sin(turn));
  // the inverse of a clockwise turn
  const sx = x * cos + y * sin;
  const sy = -x * sin + y * cos;
  return { x: sx + size.width / 2, y: sy + size.height / 2 };
}

/**
 * The output of a crop: the chosen area of the shown picture in whole pixels, kept inside the
 * picture, its height following the frame's ratio exactly.
 */
export function outputArea(area: Area, size: Size, rotation: number, ratio: number): Area {
  const box = turnedSize(size, rotation);
  let width = Math.max(1, Math.min(Math.round(area.width), box.width));
  let height = Math.max(1, Math.round(width / ratio));
  if (height > box.height) {
    height = box.height;
    width = Math.max(1, Math.round(height * ratio));
  }
  const x = Math.min(Math.max(0, Math.round(area.x)), box.width - width);
  const y = Math.min(Math.max(0, Math.round(area.y)), box.height - height);
  return { x, y, width, height };
}

/** Nothing to do: the whole picture as it is, at the frame's ratio already. */
export function isUnchanged(area: Area, size: Size, rotation: number, mirror: boolean): boolean {
  return (
    normalTurn(rotation) === 0 &&
    !mirror &&
    area.x === 0 &&
    area.y === 0 &&
    area.width === size.width &&
    area.height === size.height
  );
}

/** The largest edge and pixel count decoded for editing; a larger picture is scaled down first. */
const MAX_EDGE = 4096;
const MAX_PIXELS = 16_777_216;

/** The size a picture is edited at: its own, or scaled down to fit both limits. */
export function editingSize(size: Size): Size {
  const scale = Math.min(
    1,
    MAX_EDGE / Math.max(size.width, size.height),
    Math.sqrt(MAX_PIXELS / (size.width * size.height)),
  );
  if (scale >= 1) return { ...size };
  return {
    width: Math.max(1, Math.floor(size.width * scale)),
    height: Math.max(1, Math.floor(size.height * scale)),
  };
}
