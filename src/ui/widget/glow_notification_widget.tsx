import type { CSSProperties, ReactNode } from 'react';

interface GlowNotificationWidgetProps {
  child: ReactNode;
  /** The over-scroll effect at the start of the list is allowed. */
  showLeading: boolean;
  /** The over-scroll effect at the end of the list is allowed. */
  showTrailing: boolean;
}

/**
 * Turns off the over-scroll effect of the lists inside it. A web view has one effect for both
 * ends of a scroller (the stretch or bounce) and cannot turn off one end alone, so it stays on
 * while either end allows it. The app's scrollers read the setting from `--quva-overscroll`.
 */
export function GlowNotificationWidget({ child, showLeading, showTrailing }: GlowNotificationWidgetProps) {
  const style = {
    display: 'contents',
    '--quva-overscroll': showLeading || showTrailing ? 'auto' : 'none',
  } as CSSProperties;
  return <div style={style}>{child}</div>;
}
