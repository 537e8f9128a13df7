/*
 * Draws a user's QR card and lets the viewer save or share it as a picture. The text to encode is
 * derived from the link and the stored id, and an effect turns it into an image address kept in
 * state, which the card shows once it is ready. The toolbar menu renders the card element itself
 * to PNG bytes and passes them on to the gallery or to sharing, so the picture holds what the card
 * shows at that moment.
 */
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { ellipsisHorizontal } from 'ionicons/icons';
import { domToBlob } from 'modern-screenshot';
import QRCode from 'qrcode';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../use_translation';
import { argbToCss, qrUserUrl } from '../../../util/constant';
import { MyBottomSheet } from '../../../util/sheet/my_bottom_sheet';
import { SheetButtonModel, SheetButtonType } from '../../../util/sheet/sheet_button_model';
import { SpUtil } from '../../../util/sp_util';
import { Utils } from '../../../util/utils';
import { idLine, qrText } from './qr_view_text';
import './qr_view_page.css';

/**
 * The code's modules: the app's orange made dark enough (over 4.5:1 on white) that every reader,
 * a camera's or a saved picture's, tells them from the ground; the bare orange is too light.
 */
export const QR_DARK = 0xffa14000;

interface QrPageProps {
  avatar: string;
  nickname: string;
  sname: string;
  place: string;
  /** The user's public page address. */
  link: string;
}

/** The card as PNG bytes, one picture pixel per CSS pixel; null when it cannot be rendered. */
async function capturePng(card: HTMLElement | null): Promise<Uint8Array | null> {
  if (!card) return null;
  // A failed render becomes null here, because the menu starts the capture without awaiting it and
  // treats null as nothing to save or share.
  try {
    const blob = await domToBlob(card, { scale: 1, type: 'image/png' });
    return new Uint8Array(await blob.arrayBuffer());
  } catch (error) {
    console.log(`card not rendered: ${String(error)}`);
    return null;
  }
}

/** A user's QR card, saved or shared as a picture. */
export function QrPage({ avatar, nickname, sname, place, link }: QrPageProps) {
  const { t } = useTranslation();
  const card = useRef<HTMLDivElement>(null);
  const [code, setCode] = useState<string | null>(null);
  const ownId = SpUtil.getString('id');
  const text = qrText(link, ownId);
  // The address template is filled with the stored id and must equal the link exactly. The empty
  // id is ruled out first, so a viewer who is not signed in is given the title with the nickname.
  const own = ownId !== '' && link === qrUserUrl().replace('%s', ownId);
  const title = own ? t('qr_code') : t('qr_code_of', { name: nickname });
  // The side is 32% of the window height as read at this render: a window 800 px high gives 256
  // px. No resize listener is set, so a new height counts only at the next render.
  const side = Math.round(window.innerHeight * 0.32);

  useEffect(() => {
    // Drawing is asynchronous, so an older drawing may finish after the text or side has changed,
    // or after the page is gone. The cleanup clears this flag and the late result is dropped.
    let live = true;
    // Level L spends the least on error correction, which keeps the modules few and large. The
    // image is made twice as wide as it is shown, 512 px for a 256 px side.
    QRCode.toDataURL(text, {
      errorCorrectionLevel: 'L',
      // the standard quiet zone, so every scanner finds the code
      margin: 4,
      width: side * 2,
      color: { dark: argbToCss(QR_DARK), light: '#ffffff' },
    }).then(
      (url) => {
        if (live) setCode(url);
      },
      (error: unknown) => console.log(`qr not drawn: ${String(error)}`),
    );
    return () => {
      live = false;
    };
  }, [text, side]);

  const more = () =>
    MyBottomSheet.showMyModal(
      [
        SheetButtonModel.fromJson({ text: t('select_action'), type: SheetButtonType.header }),
        SheetButtonModel.fromJson({ text: t('save_qr_image'), index: 0, type: SheetButtonType.normal }),
        SheetButtonModel.fromJson({ text: t('share_qr_to'), index: 1, type: SheetButtonType.normal }),
        SheetButtonModel.fromJson({ text: t('app_cancel') }),
      ],
      (index) => {
        console.log(`index: ${index}`);
        // The cancel entry carries no index; whatever is reported other than 0 (save) or 1 (share)
        // ends here.
        if (index !== 0 && index !== 1) return;
        void capturePng(card.current).then((bytes) => {
          if (!bytes) return;
          if (index === 0) return Utils.saveImageToGallery(null, bytes);
          return Utils.shareImageFromData(bytes);
        });
      },
    );

  return (
    <>
      <IonHeader className="quva-qr-bar ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton text="" data-testid="back" />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label={t('more')} data-testid="qr-more" onClick={more}>
              <IonIcon slot="icon-only" icon={ellipsisHorizontal} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="quva-qr-content">
        <div ref={card} className="quva-qr-card" data-testid="qr-card">
          <div className="quva-qr-card__head">
            <span className="quva-qr-card__avatar">
              {avatar && <img src={avatar} alt="" crossOrigin="anonymous" />}
            </span>
            <div className="quva-qr-card__names">
              <div className="quva-qr-card__title" data-testid="qr-title">
                {nickname}
                {!Utils.isEmpty(sname) && <span className="quva-qr-card__sname"> @{sname}</span>}
              </div>
              <div className="quva-qr-card__id" data-testid="qr-id">
                {idLine(place, ownId)}
              </div>
            </div>
          </div>
          <div className="quva-qr-card__code" style={{ width: side, height: side }}>
            {code && <img src={code} alt={title} data-testid="qr-code" data-text={text} />}
          </div>
          <p className="quva-qr-card__invite">{t('scan_qr_add_me', { name: Utils.getAppName() })}</p>
        </div>
      </IonContent>
    </>
  );
}
