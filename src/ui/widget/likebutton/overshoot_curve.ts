/** Grows past the end and settles back: f(t) = (t − 1)² × ((T + 1)(t − 1) + T) + 1. */
export class OvershootCurve {
  constructor(readonly tension = 2) {}

  transform(t: number): number {
    const s = t - 1;
    return s * s * ((this.tension + 1) * s + this.tension) + 1;
  }
}
