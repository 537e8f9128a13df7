/*
 * Draws the compose screen and links the text field, the pickers, the video compressor and the
 * overlays to ComposeBloc. User actions become events, and the states that come back decide
 * whether the editor, the compression progress or the success view is shown. The typed text lives
 * in a controller outside that state: it is sent along with events, and flows back only when the
 * state's own text or caret changes. Refs hold what must outlast renders without causing them,
 * such as the current compression run and whether the post was published. Leaving unpublished
 * stores the text as the draft.
 */
import {
  IonAlert,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonPage,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToast,
  IonToolbar,
} from '@ionic/react';
import {
  alertCircle,
  at,
  checkmarkCircleOutline,
  close,
  imageOutline,
  pricetagOutline,
  removeCircle,
  send,
  videocamOutline,
} from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from '../ui/use_translation';
import { BlocProvider, useBloc, useBlocState } from '../bloc/react';
import { useRoute } from '../navigation/app_nav';
import { ComposeType } from '../navigation/compose_type';
import type { Section } from '../model/section';
import '../platform/install_media';
import { mediaPorts, type VideoFile } from '../platform/media_ports';
import { isAndroid, platform } from '../platform/platform';
import { IconShadowWidget } from '../ui/widget/icon_shadow_widget';
import { RetryPage } from '../ui/widget/retry_page';
import { RichTextField } from '../ui/widget/special_text/rich_text_field';
import { TextEditingController } from '../ui/widget/special_text/text_editing_controller';
import { MyBottomSheet } from '../util/sheet/my_bottom_sheet';
import { SheetButtonModel, SheetButtonType } from '../util/sheet/sheet_button_model';
import { SpUtil } from '../util/sp_util';
import { ComposeBloc, composeDraftKey } from './compose_bloc';
import {
  CancelCompress,
  ChooseSection,
  ChooseSname,
  ChooseTopic,
  ClearErrorMessage,
  Compression,
  DeleteVideo,
  InitSubscription,
  Remove,
  SaveDraftEvent,
  SelectPicture,
  Send,
  VideoCompressed,
} from './compose_event';
import { ComposeSheet, type ComposeSheetKind } from './compose_sheets';
import { doubleText, isUnsafe, type ImageEntry } from './compose_state';
import { sendCheck } from './send_check';
import './compose_page.css';

/**
 * Applies to the whole selection and not to the pictures added: the picker is given the present
 * ones, and its answer replaces them.
 */
const MAX_PICTURES = 9;
const START_DELAY_MS = 200;
/**
 * How long the success view stays before the screen returns to its opener.
 */
const SUCCESS_POP_MS = 1000;

interface ComposePageProps {
  initType: ComposeType;
}

/** The compose screen with its own state machine, closed with the screen. */
export function ComposePage({ initType }: ComposePageProps) {
  return (
    <BlocProvider type={ComposeBloc} create={() => new ComposeBloc()}>
      <ComposeScreen initType={initType} />
    </BlocProvider>
  );
}

/** An object address of a file of the file system port, for drawing it. */
function useFileUrl(path: string | null, type: string): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!path) return;
    let made: string | null = null;
    let live = true;
    platform()
      .fileSystem.readFile(path)
      .then((bytes) => {
        // The read may end after the path changed or the component went away. An address made then
        // would never be revoked, as the cleanup has already run.
        if (!live) return;
        made = URL.createObjectURL(new Blob([bytes.slice()], { type }));
        setUrl(made);
      })
      .catch((error: unknown) => console.log(`cannot show ${path}: ${String(error)}`));
    // An object address keeps its blob in memory until revoked. Clearing the state as well stops a
    // revoked address from being drawn while the next file loads.
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
      setUrl(null);
    };
  }, [path, type]);
  return url;
}

function ComposeScreen({ initType }: ComposePageProps) {
  const { t } = useTranslation();
  const bloc = useBloc(ComposeBloc);
  const state = useBlocState(bloc);
  const route = useRoute();
  // The initializer makes one controller for the life of the screen, starting with the stored
  // draft.
  const [controller] = useState(() => new TextEditingController(bloc.state.text));
  // The text and caret last taken over from the state. It starts equal to the state, so the first
  // run of the effect comparing them changes nothing.
  const applied = useRef({ text: bloc.state.text, offset: bloc.state.offset });
  // Turns true at the field's first focus and is not set back, so the caret still counts after the
  // focus moves to a button or sheet.
  const hadCaret = useRef(false);
  // Set once the success state arrives; it keeps the unmount cleanup from writing the draft again.
  const published = useRef(false);
  // Number of the compression run that may still report. Starting and cancelling both raise it:
  // run 1 cancelled makes it 2, and whatever run 1 delivers later is ignored.
  const generation = useRef(0);
  /** A send tap that waits for the screening; later taps meanwhile are the same tap. */
  const sendWaiting = useRef(false);
  const [sheet, setSheet] = useState<ComposeSheetKind | null>(null);
  // Where the open sheet inserts: the caret noted on opening, and whether something was already
  // inserted from it.
  const sheetPoint = useRef<{ offset: number; inserted: boolean }>({ offset: -1, inserted: false });
  const [askDeleteVideo, setAskDeleteVideo] = useState(false);

  // Before the field ever had the focus the controller's caret means nothing to the user, so -1
  // lets ComposeBloc use the offset in its state.
  const cursor = () => (hadCaret.current ? controller.selection : -1);

  // The picked list replaces the earlier pictures. A rejected pick is sent as an empty selection,
  // so it clears them too.
  const loadPictures = (entries: readonly ImageEntry[] | null) => {
    mediaPorts()
      .picturePicker.pick({ limit: MAX_PICTURES, selected: (entries ?? []).map((e) => e.asset) })
      .then((assets) => bloc.add(new SelectPicture(assets)))
      .catch((error: unknown) => {
        console.log(String(error));
        bloc.add(new SelectPicture([]));
      });
  };

  // Compresses the file, then makes its thumbnail, and reports both in one event. After each wait
  // it checks that it is still the current run, since the user may have cancelled, begun another
  // or left the screen.
  const compressVideo = async (file: VideoFile) => {
    const compressor = mediaPorts().videoCompressor;
    const mine = ++generation.current;
    const current = () => generation.current === mine && !bloc.isClosed;
    // the host reports progress on Android; the browser's own compressor does too
    const listen = isAndroid() || platform().os === 'web';
    console.log('[Compressing Video] start');
    let started = Date.now();
    try {
      // Each call stands for one step of progress; the 0 is a filler, because ComposeBloc counts
      // the events.
      const video = await compressor.compress(file, () => {
        if (listen && current()) bloc.add(new Compression(0));
      });
      // a cancelled compression sends nothing
      if (video.isCancel || !current()) return;
      console.log(
        `[Compressing Video] done! ${Math.floor((Date.now() - started) / 1000)}s (${video.format})`,
      );
      started = Date.now();
      console.log('[Getting Thumbnail File] start');
      const thumb = await compressor.thumbnail(file, 50);
      console.log(`[Getting Thumbnail File] done! ${Math.floor((Date.now() - started) / 1000)}s`);
      // The thumbnail is a second wait, so the check above does not cover a cancel made during it.
      if (!current()) return;
      // The text is read now and not at the start, so the tag is appended to what the field holds
      // at this moment.
      bloc.add(new VideoCompressed(video, thumb, controller.text));
    } catch (error) {
      // Cancelling can make the compressor reject. A run no longer current therefore ends without
      // a toast or an event.
      if (!current()) return;
      console.log(`video not compressed: ${String(error)}`);
      platform().overlay.toast(t('operation_failed'));
      bloc.add(new CancelCompress());
    }
  };

  // 1 means the gallery, any larger number the camera, and zero or less does nothing. A pick that
  // yields no file ends without compressing.
  const loadVideo = (source: number) => {
    if (source <= 0) return;
    mediaPorts()
      .videoPicker.pick(source === 1 ? 'gallery' : 'camera')
      .then((file) => file && compressVideo(file))
      .catch((error: unknown) => console.log(`no video picked: ${String(error)}`));
  };

  const chooseVideoType = () => {
    MyBottomSheet.showMyModal(
      [
        SheetButtonModel.fromJson({ text: t('choose_video_from'), type: SheetButtonType.header }),
        SheetButtonModel.fromJson({ text: t('gallery'), index: 0, type: SheetButtonType.normal }),
        SheetButtonModel.fromJson({ text: t('camera'), index: 1, type: SheetButtonType.normal }),
        SheetButtonModel.fromJson({ text: t('app_cancel'), index: -1 }),
      ],
      (index) => {
        console.log(`index: ${index}`);
        // The sheet's entries count from 0 while loadVideo counts from 1. The cancel entry's -1
        // matches neither branch.
        if (index === 0) loadVideo(1);
        else if (index === 1) {
          blur();
          loadVideo(2);
        }
      },
    );
  };

  // Notes the caret before the sheet opens and starts a new series of insertions.
  const openSheet = (kind: ComposeSheetKind, offset: number) => {
    sheetPoint.current = { offset, inserted: false };
    setSheet(kind);
  };

  // The first insertion goes to the noted caret, later ones to the controller's caret, which the
  // state has moved behind the previous tag. In "hi you" opened at 3, choosing "cat" and then
  // "dog" inserts at 3 and at 8 and gives "hi #cat##dog#you". Calling this marks the point as
  // used, so call it once per insertion.
  const insertPoint = () => {
    const point = sheetPoint.current.inserted ? controller.selection : sheetPoint.current.offset;
    sheetPoint.current.inserted = true;
    return point;
  };

  // the kind's first action comes once per screen
  useEffect(() => {
    const timer = setTimeout(() => {
      // A screen opened for a topic inserts it at offset 0, in front of any draft.
      if (initType === ComposeType.pictureType) loadPictures(null);
      else if (initType === ComposeType.videoType) chooseVideoType();
      else if (initType === ComposeType.topicType) openSheet('topic', 0);
    }, START_DELAY_MS);
    // Leaving within the delay cancels the action, so no picker or sheet opens over another
    // screen.
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    // Depends on the whole state, so a load that found no sections is tried again with each new
    // state until initialed is set.
    if (!state.initialed) bloc.add(new InitSubscription());
  }, [bloc, state]);

  // the success view, once, then back to the opener with the section
  useEffect(() => {
    if (!state.success || published.current) return;
    // Must be set before the screen is popped: the unmount cleanup would otherwise store the text
    // again after ComposeBloc removed the draft.
    published.current = true;
    platform().overlay.hideLoading();
    const section = state.section;
    const timer = setTimeout(() => route?.pop(section ?? undefined), SUCCESS_POP_MS);
    return () => clearTimeout(timer);
  }, [state.success, state.section, route]);

  useEffect(() => {
    if (state.loading) platform().overlay.showLoading(t('loading'));
    else platform().overlay.hideLoading();
  }, [state.loading, t]);

  // only a text the state machine changed goes into the field, so typing is never undone
  useEffect(() => {
    const last = applied.current;
    // Typing changes the controller but not the state, so pictures or progress arriving meanwhile
    // end here. The caret is compared too, since it can change while the text stays the same.
    if (state.text === last.text && state.offset === last.offset) return;
    applied.current = { text: state.text, offset: state.offset };
    // An empty text is noted as applied but not written, so the field keeps what it holds.
    if (state.text !== '') controller.setValue(state.text, state.offset);
  }, [state.text, state.offset, controller]);

  // whatever way the screen is left without publishing, the typed text stays as the draft
  useEffect(
    () => () => {
      // Writes to the store directly, because the state machine is closed together with the screen
      // and could no longer take a SaveDraftEvent.
      if (!published.current) void SpUtil.putString(composeDraftKey(), controller.text);
      platform().overlay.hideLoading();
    },
    [controller],
  );

  // Waits until the state machine is idle, checks the post, and only then adds the Send event. A
  // failed check shows its message and leaves the editor as it was.
  const onSend = async () => {
    if (sendWaiting.current) return;
    sendWaiting.current = true;
    try {
      // pictures still being screened would pass with their unscored zeros: their scores decide first
      await bloc.idle();
    } finally {
      sendWaiting.current = false;
    }
    // Reads bloc.state and not the rendered state: after the wait, this closure still holds the
    // state of the render in which the button was tapped.
    const check = sendCheck(bloc.state, controller.text);
    if (check !== null) {
      platform().overlay.toast(t(check));
      return;
    }
    blur();
    bloc.add(new Send(controller.text));
  };

  // The draft event is added before the pop, while the state machine is still open.
  const onClose = () => {
    bloc.add(new SaveDraftEvent(controller.text));
    route?.pop();
  };

  const cancelCompression = () => {
    // Raised before cancel is called, so whatever the compressor reports in response already
    // belongs to an outdated run.
    generation.current += 1;
    const compressor = mediaPorts().videoCompressor;
    compressor.cancel();
    void compressor.deleteAllCache();
    bloc.add(new CancelCompress());
  };

  // The tolerance treats a progress a rounding error away from 100 as finished. While this is true
  // the editor is not rendered at all; the typed text survives because the controller belongs to
  // this component and not to the field.
  const compressing = state.inCompressing && Math.abs(state.progress - 100) > 0.000001;
  // one page element throughout: the route's transition made it visible once
  return (
    <IonPage data-testid="compose-page">
      {state.success && (
        <IonContent data-testid="compose-success">
          <RetryPage message={t('post_success')} icon={checkmarkCircleOutline} />
        </IonContent>
      )}
      {!state.success && compressing && (
        <IonContent>
          <CompressionView progress={state.progress} onCancel={cancelCompression} />
        </IonContent>
      )}
      {!state.success && !compressing && (
        <>
          <IonHeader className="quva-compose__bar">
            <IonToolbar>
              <IonButtons slot="start">
                <IonButton aria-label={t('app_cancel')} data-testid="compose-close" onClick={onClose}>
                  <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
                </IonButton>
              </IonButtons>
              <IonTitle>{t('say_something')}</IonTitle>
              <IonButtons slot="end">
                <IonButton aria-label={t('publish')} data-testid="compose-send" onClick={() => void onSend()}>
                  <IonIcon slot="icon-only" icon={send} aria-hidden="true" />
                </IonButton>
              </IonButtons>
            </IonToolbar>
          </IonHeader>
          <IonContent
            onClick={(event) => {
              // Clicks on the field or a picture bubble up here as well; only one on the bare
              // background takes the focus away.
              if (event.target === event.currentTarget) blur();
            }}
          >
            <div
              className="quva-compose__field"
              onFocus={() => {
                // React's onFocus also fires for elements inside, so the wrapper notices the focus
                // of the field.
                hadCaret.current = true;
              }}
            >
              <RichTextField
                controller={controller}
                placeholder={t('SECONDARY_TRADING_HOLDER')}
                takeFocus={initType === ComposeType.textType}
                data-testid="compose-text"
              />
            </div>
            {state.images && !state.video && (
              <PictureGrid images={state.images} onRemove={(index) => bloc.add(new Remove(index))} />
            )}
            {state.video && (
              <VideoPreview
                path={state.video.path}
                thumb={state.thumbFile}
                onDelete={() => setAskDeleteVideo(true)}
              />
            )}
          </IonContent>
          <IonFooter className="quva-compose__footer">
            <SectionChooser
              sections={state.allowPostSections}
              value={state.section}
              onChoose={(section) => bloc.add(new ChooseSection(section))}
            />
            <div className="quva-compose__tools" role="toolbar">
              <ToolButton
                label={t('mention')}
                testId="compose-mention"
                icon={at}
                onClick={() => openSheet('mention', cursor())}
              />
              <ToolButton
                label={t('topic')}
                testId="compose-topic"
                icon={pricetagOutline}
                onClick={() => openSheet('topic', cursor())}
              />
              <ToolButton
                label={t('photo')}
                testId="compose-pictures"
                icon={imageOutline}
                onClick={() => loadPictures(bloc.state.images)}
              />
              <ToolButton
                label={t('video')}
                testId="compose-video"
                icon={videocamOutline}
                onClick={chooseVideoType}
              />
            </div>
          </IonFooter>
        </>
      )}
      <ComposeSheet
        kind={sheet}
        uid={SpUtil.getString('id')}
        onClose={() => setSheet(null)}
        onTopic={(topic) => bloc.add(new ChooseTopic(topic, insertPoint(), controller.text))}
        onMention={(sname) => bloc.add(new ChooseSname(sname, insertPoint(), controller.text))}
      />
      <IonToast
        isOpen={state.errorMessage !== ''}
        message={t(state.errorMessage)}
        position="bottom"
        data-testid="compose-error"
        buttons={[{ text: t('app_ok'), role: 'cancel' }]}
        onDidDismiss={() => bloc.add(new ClearErrorMessage())}
      />
      <IonAlert
        isOpen={askDeleteVideo}
        header={t('attention')}
        message={t('cancel_video')}
        backdropDismiss={false}
        buttons={[
          {
            text: t('app_ok'),
            // The compressed file is no longer needed once the user confirms, so the compressor's
            // cache goes together with the video.
            handler: () => {
              void mediaPorts().videoCompressor.deleteAllCache();
              bloc.add(new DeleteVideo());
            },
          },
          { text: t('app_cancel'), role: 'cancel' },
        ]}
        onDidDismiss={() => setAskDeleteVideo(false)}
      />
    </IonPage>
  );
}

/**
 * The active element can be null or something other than an HTML element, and then nothing
 * happens.
 */
function blur(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * Draws the progress as a ring with a percentage and offers a cancel button; it keeps no state of
 * its own.
 */
function CompressionView({ progress, onCancel }: { progress: number; onCancel: () => void }) {
  const { t } = useTranslation();
  const radius = 28;
  // The circumference, about 175.9, is used as a single dash. Shifting it by the part still
  // missing leaves the finished part visible: at 25 the offset is about 131.9, so a quarter of the
  // ring shows.
  const length = 2 * Math.PI * radius;
  return (
    <div className="quva-compress" data-testid="compression-view">
      <p>{t('compress_video')}</p>
      <svg
        className="quva-compress__ring"
        viewBox="0 0 64 64"
        role="progressbar"
        aria-label={t('compress_video')}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={progress}
      >
        <circle cx="32" cy="32" r={radius} className="quva-compress__track" />
        <circle
          cx="32"
          cy="32"
          r={radius}
          className="quva-compress__bar"
          strokeDasharray={length}
          strokeDashoffset={length * (1 - progress / 100)}
        />
      </svg>
      <p data-testid="compression-progress">{`${doubleText(progress)}%`}</p>
      <IonButton fill="clear" data-testid="compression-cancel" onClick={onCancel}>
        {t('app_cancel')}
      </IonButton>
    </div>
  );
}

/**
 * Tiles are identified by position, and the index given to onRemove is the one ComposeBloc filters
 * out.
 */
function PictureGrid({
  images,
  onRemove,
}: {
  images: readonly ImageEntry[];
  onRemove: (index: number) => void;
}) {
  const { t } = useTranslation();
  return (
    <div className="quva-compose__grid" data-testid="compose-grid">
      {images.map((entry, index) => {
        // Computed at each render, so a tile drawn without scores gets its mark when the scored
        // entries arrive.
        const unsafe = isUnsafe(entry);
        // The key joins index and preview address, so the same picture chosen twice still has two
        // distinct keys.
        return (
          <div
            key={`${index}-${entry.asset.previewUrl}`}
            className="quva-compose__tile"
            data-testid="compose-tile"
            data-unsafe={unsafe}
          >
            <img src={entry.asset.previewUrl} alt="" loading="lazy" decoding="async" />
            {unsafe && <div className="quva-compose__unsafe" />}
            <button
              type="button"
              className="quva-compose__remove"
              aria-label={t('app_delete')}
              data-testid="compose-tile-remove"
              onClick={() => onRemove(index)}
            >
              <IconShadowWidget
                icon={{ icon: unsafe ? alertCircle : removeCircle, size: 24, color: 'white' }}
                showShadow
                shadowColor="grey"
              />
            </button>
          </div>
        );
      })}
    </div>
  );
}

/**
 * Shows the clip only once its file has been read; until then just the delete button is there.
 */
function VideoPreview({
  path,
  thumb,
  onDelete,
}: {
  path: string;
  thumb: string | null;
  onDelete: () => void;
}) {
  const { t } = useTranslation();
  const video = useFileUrl(path, 'video/mp4');
  // Without a thumbnail the hook reads nothing and returns null, and the video is shown without a
  // poster.
  const poster = useFileUrl(thumb, 'image/jpeg');
  return (
    <div className="quva-compose__video" data-testid="compose-video-preview">
      {/* eslint-disable-next-line jsx-a11y/media-has-caption -- the user's own clip, just recorded, has no captions */}
      {video && <video src={video} poster={poster ?? undefined} controls playsInline preload="metadata" />}
      <IonButton
        fill="clear"
        color="danger"
        aria-label={t('app_delete')}
        data-testid="compose-video-delete"
        onClick={onDelete}
      >
        <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
      </IonButton>
    </div>
  );
}

function SectionChooser({
  sections,
  value,
  onChoose,
}: {
  sections: readonly Section[];
  value: Section | null;
  onChoose: (section: Section) => void;
}) {
  const { t } = useTranslation();
  // Before a choice is made the first entry is displayed, which is the pseudo-section once the
  // list is loaded. This only affects the display; the state's section stays null.
  const shown = value ?? sections[0] ?? null;
  // Finds the section by object identity, so the value must come from this same list. An equal
  // copy gives -1, and the select then shows no choice.
  const index = shown ? sections.indexOf(shown) : -1;
  // The options use positions as values, which keeps them distinct even when sections share a sid
  // or have none.
  const options = useMemo(() => sections.map((s, i) => ({ i, s })), [sections]);
  return (
    <div className="quva-compose__section">
      <IonSelect
        interface="popover"
        aria-label={t('CHOOSE_SECTION')}
        data-testid="compose-section"
        value={index >= 0 ? index : undefined}
        onIonChange={(event) => {
          // A missing value becomes NaN and finds no section, so it is ignored, as is choosing the
          // current section again.
          const chosen = sections[Number(event.detail.value)];
          if (chosen && chosen !== value) onChoose(chosen);
        }}
      >
        {options.map(({ i, s }) => (
          <IonSelectOption
            key={`${i}-${s.sid ?? ''}`}
            value={i}
            className={i === 0 ? 'quva-compose__choose' : undefined}
          >
            {t(s.name ?? '')}
          </IonSelectOption>
        ))}
      </IonSelect>
    </div>
  );
}

/**
 * The button shows only an icon, so the label is its sole name for screen readers.
 */
function ToolButton({
  label,
  testId,
  icon,
  onClick,
}: {
  label: string;
  testId: string;
  icon: string;
  onClick: () => void;
}) {
  return (
    <IonButton fill="clear" aria-label={label} data-testid={testId} onClick={onClick}>
      <IonIcon slot="icon-only" icon={icon} aria-hidden="true" />
    </IonButton>
  );
}
