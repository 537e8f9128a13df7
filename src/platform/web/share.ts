/*
 * Hands a share request to the browser's share sheet, and throws the not-available error where the
 * browser cannot share at all or refuses the given files.
 */
import { NotAvailableError, type SharePort, type ShareRequest } from '../ports';
import { browserNavigator } from './browser';

/** The Web Share API. */
export class WebShare implements SharePort {
  constructor(private readonly nav: Navigator | undefined = browserNavigator()) {}

  async share({ title, text, files }: ShareRequest): Promise<void> {
    const nav = this.nav;
    if (!nav || typeof nav.share !== 'function') throw new NotAvailableError('the share sheet');
    const data: ShareData = { title, text };
    if (files && files.length > 0) {
      data.files = files.map((f) => new File([f.bytes.slice()], f.name, { type: f.mimeType }));
      // Asked with the files already in the data, since a browser may share text but not these
      // files. Without canShare, the share call itself decides.
      if (typeof nav.canShare === 'function' && !nav.canShare(data)) {
        throw new NotAvailableError('sharing files');
      }
    }
    await nav.share(data);
  }
}
