/**
 * Stands in for a screen's state machine until that screen is built, so that its route can
 * already own it; it remembers what it was made with and does nothing else.
 */
export class PlaceholderBloc {
  refreshes = 0;
  isClosed = false;

  constructor(
    readonly name: string,
    readonly args: Readonly<Record<string, unknown>>,
  ) {}

  refresh(): void {
    this.refreshes++;
  }

  close(): void {
    this.isClosed = true;
  }
}
