/** A connection attempt that could not even be started. */
export class NoConnectionException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NoConnectionException';
  }

  override toString(): string {
    return this.message;
  }
}
