import { IonButton, IonIcon, IonModal } from '@ionic/react';
import {
  calendarOutline,
  close,
  giftOutline,
  imageOutline,
  pricetagOutline,
  textOutline,
  videocamOutline,
} from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useTranslation } from '../../use_translation';
import { httpManager } from '../../../data/net/http_manager';
import { ComposeType } from '../../../navigation/compose_type';
import { Constant } from '../../../util/constant';
import { RED_PACKET, type PostKind } from './post_kind';
import './compose_type_widget.css';

export { RED_PACKET, type PostKind } from './post_kind';

/** One entry of the post-kind sheet. */
class PostTypeIcon {
  constructor(
    /** The translated label. */
    readonly text: string,
    /** An ionicons glyph. */
    readonly icon: string,
    readonly type: PostKind,
  ) {}
}

/** Red packets are offered in mainland China, and in review mode. */
function offersRedPacket(): boolean {
  return ['CN', 'ZH_CN', 'ZH'].includes(httpManager.getCurrentLocale().toUpperCase()) || Constant.inReview;
}

/** The two rows of entries, with the red packet rule read afresh at each call. */
export function postTypeRows(t: (key: string) => string): PostTypeIcon[][] {
  const second = [
    new PostTypeIcon(t('topic'), pricetagOutline, ComposeType.topicType),
    new PostTypeIcon(t('check_in'), calendarOutline, ComposeType.checkInType),
  ];
  if (offersRedPacket()) second.push(new PostTypeIcon(t('red_packet'), giftOutline, RED_PACKET));
  return [
    [
      new PostTypeIcon(t('text'), textOutline, ComposeType.textType),
      new PostTypeIcon(t('photo'), imageOutline, ComposeType.pictureType),
      new PostTypeIcon(t('video'), videocamOutline, ComposeType.videoType),
    ],
    second,
  ];
}

/** The entries, in two rows spread evenly across the width. */
function PickPostTypeWidget({ onPick }: { onPick: (kind: PostKind) => void }) {
  const { t } = useTranslation();
  const buildItems = (row: readonly PostTypeIcon[]) =>
    row.map((entry) => (
      <button
        type="button"
        key={entry.type}
        className="quva-post-kind ion-activatable"
        data-testid={`post-kind-${entry.type}`}
        onClick={() => onPick(entry.type)}
      >
        <IonIcon icon={entry.icon} className="quva-post-kind__icon" aria-hidden="true" />
        <span className="quva-post-kind__label">{entry.text}</span>
      </button>
    ));
  return (
    <div className="quva-post-kinds">
      {postTypeRows(t).map((row, index) => (
        <div key={index} className="quva-post-kinds__row">
          {buildItems(row)}
        </div>
      ))}
    </div>
  );
}

/** The part of the screen's height that the sheet takes: its box and the bottom safe area. */
function sheetBreakpoint(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;visibility:hidden;height:env(safe-area-inset-bottom)';
  document.body.appendChild(probe);
  const inset = probe.offsetHeight;
  probe.remove();
  return Math.min(1, (250 + inset) / Math.max(1, window.innerHeight));
}

interface PostKindSheetProps {
  isOpen: boolean;
  /** The sheet has closed, by a choice or otherwise. */
  onDismiss: () => void;
  /** An entry was tapped; the sheet closes before this is called. */
  onPick: (kind: PostKind) => void;
}

/** The modal sheet of post kinds; a tap outside, a drag down or the cross closes it. */
export function PostKindSheet({ isOpen, onDismiss, onPick }: PostKindSheetProps) {
  const { t } = useTranslation();
  const [breakpoint] = useState(sheetBreakpoint);
  const picked = useRef<PostKind | null>(null);
  return (
    <IonModal
      aria-label={t('compose')}
      isOpen={isOpen}
      className="quva-post-kind-sheet"
      breakpoints={[0, breakpoint]}
      initialBreakpoint={breakpoint}
      handle={false}
      onDidDismiss={() => {
        const kind = picked.current;
        picked.current = null;
        onDismiss();
        if (kind !== null) onPick(kind);
      }}
    >
      <div className="quva-post-kind-sheet__box" data-testid="post-kind-sheet">
        <PickPostTypeWidget
          onPick={(kind) => {
            picked.current = kind;
            onDismiss();
          }}
        />
        <IonButton
          fill="clear"
          className="quva-post-kind-sheet__close"
          aria-label={t('close')}
          data-testid="post-kind-close"
          onClick={onDismiss}
        >
          <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
        </IonButton>
      </div>
    </IonModal>
  );
}
