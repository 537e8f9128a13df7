import { useEffect, type RefObject } from 'react';
import { useMeasuredState } from '../../use_measured_state';
import { useTranslation } from '../../use_translation';
import { MyBottomFloatingActionButtonLocation } from './floating_button_location';
import './compose_button.css';

const SIZE = 56;

type Offset = { x: number; y: number } | null;
const sameOffset = (a: Offset, b: Offset) =>
  a === b || (a !== null && b !== null && a.x === b.x && a.y === b.y);

interface ComposeButtonProps {
  /**
   * The bottom bar, whose top edge the button sits on; its parent is the screen the button floats
   * over. A ref rather than the element, so that the screen renders no second time to hand it on.
   */
  bar: RefObject<HTMLElement | null>;
  onTap: () => void;
}

/** The round compose button over the bar's gap; it moves without changing its size. */
export function ComposeButton({ bar: barRef, onTap }: ComposeButtonProps) {
  const { t } = useTranslation();
  const [offset, setOffset] = useMeasuredState<Offset>(null, sameOffset);

  // placed when the observer reports the screen's size, after layout, rather than by reading it
  // during the commit; hidden until then
  useEffect(() => {
    const bar = barRef.current;
    const screen = bar?.parentElement;
    if (!bar || !screen) return;
    // read inside the observer's report, when layout is already done, never during the commit
    const place = () => {
      const frame = bar.offsetParent;
      if (!(frame instanceof HTMLElement)) return;
      setOffset(
        MyBottomFloatingActionButtonLocation.getOffset({
          screenWidth: frame.clientWidth,
          screenHeight: frame.clientHeight,
          buttonWidth: SIZE,
          buttonHeight: SIZE,
          contentBottom: bar.offsetTop,
          snackBarHeight: 0,
          bottomSheetHeight: 0,
        }),
      );
    };
    if (typeof ResizeObserver === 'undefined') {
      place();
      return;
    }
    const observer = new ResizeObserver(place);
    observer.observe(screen);
    return () => observer.disconnect();
  }, [barRef, setOffset]);

  return (
    <button
      type="button"
      className="quva-compose-button"
      data-testid="compose-button"
      aria-label={t('compose')}
      style={offset ? { transform: `translate(${offset.x}px, ${offset.y}px)` } : { visibility: 'hidden' }}
      onClick={onTap}
    >
      <img
        className="quva-compose-button__picture"
        src={`${import.meta.env.BASE_URL}assets/images/tab_compose.png`}
        alt=""
        width={86}
        height={72}
      />
    </button>
  );
}
