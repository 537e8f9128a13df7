/** A size given in design pixels, as rem, so the system text size scales it. */
export function rem(px: number): string {
  return `${px / 16}rem`;
}
