import './progress_ring.css';

interface ProgressRingProps {
  /** Line width in px. */
  strokeWidth: number;
  /** Outer size in px; by default it fills its box. */
  size?: number;
  /** Colour of the full ring under the turning arc; none when absent. */
  trackColor?: string;
}

const VIEW = 36;

/** A progress ring that turns without end, drawn with the line width its caller asks for. */
export function ProgressRing({ strokeWidth, size, trackColor }: ProgressRingProps) {
  const r = (VIEW - strokeWidth) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <svg
      className="quva-progress-ring"
      viewBox={`0 0 ${VIEW} ${VIEW}`}
      width={size ?? '100%'}
      height={size ?? '100%'}
      role="progressbar"
      aria-busy="true"
    >
      {trackColor && (
        <circle cx={VIEW / 2} cy={VIEW / 2} r={r} fill="none" stroke={trackColor} strokeWidth={strokeWidth} />
      )}
      <circle
        className="quva-progress-ring-arc"
        cx={VIEW / 2}
        cy={VIEW / 2}
        r={r}
        fill="none"
        strokeWidth={strokeWidth}
        strokeDasharray={`${circumference * 0.3} ${circumference}`}
      />
    </svg>
  );
}
