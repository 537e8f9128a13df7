/** The web service refused the stored sign-in of a request to one of the app's own roots. */
export class SessionRefusedEvent {
  constructor(
    /** The user id the refused request carried. */
    readonly uid: string,
    /** The session token the refused request carried: a later sign-in of the same user has another. */
    readonly token: string,
  ) {}

  toString(): string {
    return 'SessionRefusedEvent';
  }
}
