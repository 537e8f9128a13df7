/** Announcement of a failed request on `eventBus`. */
export class HttpErrorEvent {
  constructor(
    readonly statusCode: number,
    readonly message: string,
  ) {}
}
