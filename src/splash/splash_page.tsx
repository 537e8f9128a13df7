/*
 * Shows the cached advertisements as stacked full-screen buttons and leads the bloc from display
 * to countdown to home. Each state decides whether there is something to show; an effect then asks
 * for the countdown or for home. Taps on a layer or on skip stop the countdown through the bloc,
 * and the resulting state renders the empty page.
 */
import { useEffect } from 'react';
import { useTranslation } from '../ui/use_translation';
import { useBloc, useBlocState } from '../bloc/react';
import type { TypeAction } from '../model/type_action';
import { isAndroid } from '../platform/platform';
import { Constant } from '../util/constant';
import { SplashBloc } from './splash_bloc';
import { Running, ShowSplashState, type SplashState } from './splash_state';
import './splash_page.css';

interface SplashPageProps {
  /** Performs an advertisement's action once the countdown is stopped. */
  onAction?: (action: TypeAction) => void;
}

/**
 * Null means nothing to show: the state is neither ShowSplashState nor Running, or the entity or
 * its list is missing. An empty list is not null, so it still gives a page with only the skip
 * control.
 */
function advertsOf(state: SplashState): readonly (TypeAction | null)[] | null {
  if (state instanceof ShowSplashState || state instanceof Running) return state.startEntity?.ads ?? null;
  return null;
}

/** Full-screen advertisements of the previous run's start configuration, with skip. */
export function SplashPage({ onAction }: SplashPageProps) {
  const bloc = useBloc(SplashBloc);
  const state = useBlocState(bloc);
  const ads = advertsOf(state);
  const shows =
    (state instanceof ShowSplashState || state instanceof Running) && ads !== null && !Constant.inReview;

  // Running states fall through both branches, so ticks do not ask for another countdown. Starting
  // the countdown yields a ShowSplashState again, but an equal one is not emitted, which keeps
  // this effect from looping.
  useEffect(() => {
    if (state instanceof ShowSplashState && shows) bloc.startCountDown();
    else if (!shows) bloc.goToHome();
  }, [bloc, state, shows]);

  if (!shows || ads === null)
    return <div className="quva-splash quva-splash--empty" data-testid="splash-empty" />;
  // The cast holds because shows is true only for ShowSplashState and Running.
  const seconds = state instanceof Running ? state.secondsLeft : (state as ShowSplashState).countDown;
  return <SplashStack ads={ads} seconds={seconds} bloc={bloc} onAction={onAction} />;
}

interface StackProps {
  ads: readonly (TypeAction | null)[];
  seconds: number;
  bloc: SplashBloc;
  onAction?: (action: TypeAction) => void;
}

/** One layer per advertisement, the last on top, then the skip control. */
function SplashStack({ ads, seconds, bloc, onAction }: StackProps) {
  const { t } = useTranslation();
  // The logo is the background behind each advertisement's image. It remains visible when an entry
  // has no image, or when loading fails and the error handler hides the image.
  const logo = `assets/images/sign_logo${isAndroid() ? '' : '_ios'}.png`;
  return (
    <div className="quva-splash" data-testid="splash-page">
      {ads.map((ad, index) =>
        ad === null ? null : (
          <button
            type="button"
            key={ad.id ?? index}
            className="quva-splash__layer"
            style={{ backgroundImage: `url("${logo}")` }}
            aria-label={ad.title ?? t('app_name')}
            onClick={() => {
              // A tap ends the countdown just as skip does and then hands the advertisement on;
              // without the stop, the ticks would continue behind the action.
              bloc.stopTimer();
              onAction?.(ad);
            }}
          >
            {ad.image ? (
              <img
                className="quva-splash__image"
                src={ad.image}
                alt=""
                decoding="async"
                onError={(event) => (event.currentTarget.style.visibility = 'hidden')}
              />
            ) : null}
          </button>
        ),
      )}
      <button
        type="button"
        className="quva-splash__skip"
        data-testid="splash-skip"
        onClick={() => bloc.stopTimer()}
      >
        {`${seconds} ${t('skip_ad')}`}
      </button>
    </div>
  );
}
