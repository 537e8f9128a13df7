/*
 * Shows a grid of interests, lets the user mark one and submits it. The page creates its own bloc
 * and starts the list request at once; a loading view fills the page until a SelectHobbyStateData
 * arrives. Taps go to the bloc as events and submissions as a direct call. Each new state redraws
 * the grid and also drives the loading overlay, the toasts and the closing of the route through
 * one effect. The cateId of the state feeds the submit button and is the value the route closes
 * with.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { close, imageOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../ui/use_translation';
import { BlocProvider, useBloc, useBlocState } from '../bloc/react';
import { useRoute } from '../navigation/app_nav';
import { platform } from '../platform/platform';
import { LoadingPage } from '../ui/widget/loading_page';
import { Utils } from '../util/utils';
import { SelectHobbyBloc } from './select_hobby_bloc';
import type { SelectHobbyEntity } from './select_hobby_entity';
import { ChooseHobbyEvent } from './select_hobby_event';
import { SelectHobbyStateData } from './select_hobby_state';
import './select_hobby_page.css';

/**
 * The route is popped this long after the overlay was told to hide, so the two do not fall into
 * the same step.
 */
const CLOSE_DELAY_MS = 20;

interface SelectHobbyPageProps {
  /** Opened from the settings screen: the bar offers a close action. */
  fromSettings?: boolean;
}

/** The interest chooser; its route closes with the chosen interest id after a submission. */
export function SelectHobbyPage({ fromSettings = false }: SelectHobbyPageProps) {
  // The screen is a component of its own because useBloc needs the provider above it.
  return (
    <BlocProvider type={SelectHobbyBloc} create={() => new SelectHobbyBloc()} start={(b) => b.loadingHobby()}>
      <SelectHobbyScreen fromSettings={fromSettings} />
    </BlocProvider>
  );
}

function SelectHobbyScreen({ fromSettings }: { fromSettings: boolean }) {
  const { t } = useTranslation();
  const bloc = useBloc(SelectHobbyBloc);
  const state = useBlocState(bloc);
  const route = useRoute();
  // Null before the list state exists keeps the effects idle. Without a route the close is
  // skipped.
  useStateEffects(state instanceof SelectHobbyStateData ? state : null, (id) => route?.pop(id));

  return (
    <IonPage className="quva-hobby" data-testid="select-hobby-page">
      <IonHeader className="quva-hobby__bar">
        <IonToolbar>
          <IonTitle className="quva-hobby__title">{t('select_cate_title')}</IonTitle>
          {fromSettings && (
            <IonButtons slot="end">
              <IonButton aria-label={t('app_cancel')} data-testid="hobby-close" onClick={() => route?.pop()}>
                <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      {state instanceof SelectHobbyStateData ? (
        <>
          <IonContent>
            <div className="quva-hobby__grid">
              {(state.dataList ?? []).map((entity) => (
                <button
                  type="button"
                  key={entity.id}
                  className="quva-hobby__cell"
                  data-testid="hobby-item"
                  aria-pressed={entity.isSelect}
                  onClick={() => bloc.add(new ChooseHobbyEvent(entity.id))}
                >
                  <GridViewItem entity={entity} />
                </button>
              ))}
            </div>
          </IonContent>
          <IonFooter className="quva-hobby__footer">
            <SubmitButton cateId={state.cateId ?? -1} onSubmit={(id) => bloc.submitHobby(id)} />
          </IonFooter>
        </>
      ) : (
        <IonContent>
          <LoadingPage />
        </IonContent>
      )}
    </IonPage>
  );
}

/** The overlay, the toast and the close that a state asks for, each once per state. */
function useStateEffects(state: SelectHobbyStateData | null, closeWith: (id: number) => void): void {
  // Guards the close: copyWith keeps submitted at true unless given another value, so a later
  // state could otherwise pop a second time.
  const closed = useRef(false);
  // Starts at 0, the errorId of a state that has had no error.
  const shownError = useRef(0);
  const closeRef = useRef(closeWith);
  // closeWith is a new function on each render. Keeping the newest in a ref lets the effect below
  // depend on the state alone, and the delayed close calls the one current when the timer fires.
  useEffect(() => {
    closeRef.current = closeWith;
  });
  useEffect(() => {
    if (!state) return;
    const { overlay } = platform();
    if (state.submitted === true && !closed.current) {
      closed.current = true;
      overlay.hideLoading();
      const id = state.cateId ?? -1;
      setTimeout(() => closeRef.current(id), CLOSE_DELAY_MS);
    }
    if (state.isLoading === true) Utils.showLoading();
    else overlay.hideLoading();
    // The number is compared, not the text. After error 1, a state that only moves the mark still
    // has errorId 1 and shows nothing, while a repeated message with errorId 2 is shown again.
    if (state.errorId !== shownError.current) {
      shownError.current = state.errorId;
      if (!Utils.isEmpty(state.errorMsg)) overlay.toast(state.errorMsg as string);
    }
  }, [state]);
}

/** Twice the width of one of the three columns (30 free at each side, 10 between). */
function coverSide(): number {
  // The 80 is 2 * 30 at the sides plus 2 * 10 between the columns. A window of 380 leaves 300, so
  // each column is 100 wide and the result is 200.
  return ((window.innerWidth - 80) * 2) / 3;
}

function GridViewItem({ entity }: { entity: SelectHobbyEntity }) {
  // Both flags belong to one tile and only go from false to true, so a cover that failed stays
  // replaced by the icon until the tile is mounted anew.
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  // The division by 3 can leave a fraction: a window of 375 gives 196.67, which goes into the
  // address as 196x196.
  const n = Math.trunc(coverSide());
  return (
    <div className="quva-hobby__tile">
      <div className={`quva-hobby__picture${loaded ? '' : ' quva-hobby__picture--loading'}`}>
        {failed ? (
          <IonIcon icon={imageOutline} className="quva-hobby__broken" aria-hidden="true" />
        ) : (
          <img
            className="quva-hobby__cover"
            src={`${entity.cover}?imageMogr2/thumbnail/${n}x${n}/format/webp/`}
            alt=""
            loading="lazy"
            decoding="async"
            onLoad={() => setLoaded(true)}
            onError={() => setFailed(true)}
          />
        )}
        {entity.isSelect && <div className="quva-hobby__veil" />}
        {selectionIcon(entity.isSelect)}
      </div>
      <span className="quva-hobby__name">{entity.name}</span>
    </div>
  );
}

/**
 * The flag picks between selected_bg.png and unselected_bg.png, so renaming either image breaks
 * one of the two marks.
 */
function selectionIcon(selected: boolean) {
  return (
    <img
      className="quva-hobby__mark"
      src={`${import.meta.env.BASE_URL}assets/images/${selected ? '' : 'un'}selected_bg.png`}
      alt=""
      width={20}
      height={20}
      data-selected={selected}
    />
  );
}

function SubmitButton({ cateId, onSubmit }: { cateId: number; onSubmit: (id: number) => void }) {
  const { t } = useTranslation();
  // Only -1 means that nothing is chosen. The button then turns grey but still takes taps, because
  // the tap is what brings up the explaining toast.
  const ready = cateId !== -1;
  return (
    <button
      type="button"
      className={`quva-hobby__submit${ready ? '' : ' quva-hobby__submit--off'}`}
      data-testid="hobby-submit"
      onClick={() => (ready ? onSubmit(cateId) : platform().overlay.toast(t('selected_cate_needed')))}
    >
      {t('selected_cate')}
    </button>
  );
}
