import { IonIcon } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { argbToCss } from '../../../util/constant';
import { animate, linear } from '../animation';
import { CirclePainter } from './circle_painter';
import { DotPainter } from './dot_painter';
import { burstAt } from './like_burst';
import './like_button.css';

/** The glyph (an ionicons icon) and its colour while liked, ARGB. */
interface LikeIcon {
  icon: string;
  color: number;
}

/** The four dot colours, ARGB, in order. */
type DotColor = readonly [number, number, number, number];

interface LikeButtonProps {
  /** The side of the square that the button takes. */
  width: number;
  icon: LikeIcon;
  /** Of the burst, in ms. */
  duration: number;
  dotColor: DotColor;
  circleStartColor: number;
  circleEndColor: number;
  onIconClicked?: (isLiked: boolean) => void;
  iconSize: number;
  /** Read when the button is first shown only. */
  initIsLiked: boolean;
  /** What the button is called, for a screen reader: it shows only an icon. */
  label?: string;
}

const UNLIKED = 0xffe0e0e0;

const reducedMotion = () => globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;

/** A canvas drawn at the screen's pixel density, or nothing where there is no 2D context. */
function context2d(canvas: HTMLCanvasElement | null, side: number): CanvasRenderingContext2D | null {
  const ctx = canvas?.getContext('2d') ?? null;
  if (!canvas || !ctx) return null;
  const ratio = globalThis.devicePixelRatio || 1;
  const pixels = Math.round(side * ratio);
  if (canvas.width !== pixels) {
    canvas.width = pixels;
    canvas.height = pixels;
  }
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  return ctx;
}

/**
 * A like toggle. Liking plays a burst behind the icon (a ring, two rings of dots, the icon
 * popping back in); un-liking only turns the icon grey. Taps during the burst are ignored.
 */
export function LikeButton({
  width,
  icon,
  duration,
  dotColor,
  circleStartColor,
  circleEndColor,
  onIconClicked,
  iconSize,
  initIsLiked,
  label,
}: LikeButtonProps) {
  const [isLiked, setLiked] = useState(initIsLiked);
  // the controller's value; at rest nothing of the burst shows, at 0 or at 1
  const [value, setValue] = useState(0);
  const [running, setRunning] = useState(false);
  const runningRef = useRef(false);
  const gone = useRef(false);
  const dots = useRef<HTMLCanvasElement>(null);
  const circle = useRef<HTMLCanvasElement>(null);
  const circleSide = 0.35 * width;
  const frame = burstAt(value);

  useEffect(() => {
    gone.current = false;
    return () => {
      gone.current = true;
    };
  }, []);

  useLayoutEffect(() => {
    const dotsCtx = context2d(dots.current, width);
    if (dotsCtx) new DotPainter(frame.dots, ...dotColor).paint(dotsCtx, width, width);
    const circleCtx = context2d(circle.current, circleSide);
    if (circleCtx)
      new CirclePainter(frame.outerCircle, frame.innerCircle, circleStartColor, circleEndColor).paint(
        circleCtx,
        circleSide,
      );
  });

  const onTap = () => {
    if (runningRef.current) return;
    const liked = !isLiked;
    setLiked(liked);
    if (liked && !reducedMotion()) {
      runningRef.current = true;
      setRunning(true);
      setValue(0);
      void animate(duration, linear, setValue, () => gone.current).then(() => {
        runningRef.current = false;
        if (!gone.current) setRunning(false);
      });
    } else if (liked) {
      setValue(1);
    }
    onIconClicked?.(liked);
  };

  const scale = running ? frame.iconScale : 1;
  return (
    <button
      type="button"
      className="quva-like-button"
      style={{ width, height: width }}
      aria-pressed={isLiked}
      aria-label={label}
      data-scale={scale.toFixed(3)}
      onClick={onTap}
    >
      <canvas ref={dots} style={{ width, height: width }} aria-hidden="true" />
      <canvas ref={circle} style={{ width: circleSide, height: circleSide }} aria-hidden="true" />
      <span
        className="quva-like-button__icon"
        style={{ width, height: width, transform: `translate(-50%, -50%) scale(${scale})` }}
      >
        <IonIcon
          icon={icon.icon}
          style={{ fontSize: iconSize, color: argbToCss(isLiked ? icon.color : UNLIKED) }}
          aria-hidden="true"
        />
      </span>
    </button>
  );
}
