/** The text a user's QR code holds: the link, and the viewer's own id when someone is signed in. */
export function qrText(link: string, ownId: string): string {
  return ownId === '' ? link : `${link}?uid=${ownId}`;
}

/** The line under the names: the place, then the id. */
export function idLine(place: string | null | undefined, ownId: string): string {
  return `${place ?? ''} · ID: ${ownId}`;
}
