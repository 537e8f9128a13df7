import { IonRippleEffect } from '@ionic/react';
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useTranslation } from '../use_translation';
import {
  ARROW_WIDTH,
  ITEM_HEIGHT,
  MENU_HEIGHT,
  popupMenuLayout,
  SEPARATOR_WIDTH,
  type PopupMenuInput,
} from './popup_menu_layout';
import { TrianglePainter } from './triangle_painter';
import './w_popup_menu.css';

/** What opens the menu. */
export const PressType = {
  longPress: 'longPress',
  singleClick: 'singleClick',
} as const;

export type PressType = (typeof PressType)[keyof typeof PressType];

interface WPopupMenuProps {
  /** Told after every closing: the chosen action's index, or nothing when closed without a choice. */
  onValueChanged: (value?: number) => void;
  /** The labels, translated by the caller. */
  actions: readonly string[];
  child: ReactNode;
  pressType: PressType;
  /** Actions on a full page. */
  pageMaxChildCount: number;
  backgroundColor: string;
}

const LONG_PRESS_MS = 500;
/** A press that moves further than this is a scroll, not a long press. */
const PRESS_SLOP = 10;
/** Above Ionic's overlays, which start at 20000. */
const MENU_Z_INDEX = 30000;

const asset = (name: string) => `${import.meta.env.BASE_URL}${name}`;

type Anchor = Pick<PopupMenuInput, 'anchor' | 'overlay' | 'screenHeight'>;

/**
 * Wraps an anchor that opens a small dark strip of actions next to it, on a long press or a tap.
 * While the menu is open the screen is not dimmed, and a tap outside only closes the menu.
 */
export function WPopupMenu({
  onValueChanged,
  actions,
  child,
  pressType,
  pageMaxChildCount,
  backgroundColor,
}: WPopupMenuProps) {
  const anchorRef = useRef<HTMLDivElement>(null);
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  const [open, setOpen] = useState<Anchor | null>(null);

  const show = () => {
    const el = anchorRef.current;
    if (!el || open || actions.length === 0) return;
    // measured once: the open menu does not follow a later scroll or resize
    const rect = el.getBoundingClientRect();
    setOpen({
      anchor: { x: rect.left, y: rect.top, width: rect.width },
      overlay: { width: window.innerWidth, height: window.innerHeight },
      screenHeight: window.innerHeight,
    });
  };

  const close = (value?: number) => {
    setOpen(null);
    onValueChanged(value);
  };

  const cancelPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };

  useEffect(() => cancelPress, []);

  const onPointerDown = (event: PointerEvent) => {
    if (pressType !== PressType.longPress || event.button !== 0) return;
    cancelPress();
    press.current = { timer: setTimeout(show, LONG_PRESS_MS), x: event.clientX, y: event.clientY };
  };
  const onPointerMove = (event: PointerEvent) => {
    const start = press.current;
    if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > PRESS_SLOP) cancelPress();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (pressType === PressType.singleClick && (event.key === 'Enter' || event.key === ' ')) show();
  };

  return (
    <>
      <div
        ref={anchorRef}
        className={
          pressType === PressType.longPress ? 'quva-popup-anchor quva-popup-anchor-long' : 'quva-popup-anchor'
        }
        // a tap opener is the button; a long-press one wraps content with controls of its own (a
        // picture), so it only takes focus, and the context-menu key opens it
        role={pressType === PressType.singleClick ? 'button' : undefined}
        tabIndex={0}
        aria-haspopup={pressType === PressType.singleClick ? 'menu' : undefined}
        onClick={() => pressType === PressType.singleClick && show()}
        onKeyDown={onKeyDown}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={cancelPress}
        onPointerCancel={cancelPress}
        onContextMenu={(event) => {
          // a long press (or the context-menu key) must not open the browser's own menu
          if (pressType !== PressType.longPress) return;
          event.preventDefault();
          cancelPress();
          show();
        }}
      >
        {child}
      </div>
      {open &&
        createPortal(
          <MenuPopWidget
            at={open}
            actions={actions}
            pageMaxChildCount={pageMaxChildCount}
            backgroundColor={backgroundColor}
            onClose={close}
          />,
          document.body,
        )}
    </>
  );
}

interface MenuPopWidgetProps {
  at: Anchor;
  actions: readonly string[];
  pageMaxChildCount: number;
  backgroundColor: string;
  onClose: (value?: number) => void;
}

function MenuPopWidget({ at, actions, pageMaxChildCount, backgroundColor, onClose }: MenuPopWidgetProps) {
  const { t } = useTranslation();
  const [page, setPage] = useState(0);
  const layout = popupMenuLayout({ ...at, actionCount: actions.length, pageMaxChildCount, page });
  const latestClose = useRef(onClose);

  useEffect(() => {
    latestClose.current = onClose;
  });

  // the system back action and Escape close the menu without a value
  useEffect(() => {
    const onBack = (event: Event) =>
      (event as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(
        150,
        () => latestClose.current(),
      );
    const onKey = (event: globalThis.KeyboardEvent) => event.key === 'Escape' && latestClose.current();
    document.addEventListener('ionBackButton', onBack);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('ionBackButton', onBack);
      document.removeEventListener('keydown', onKey);
    };
  }, []);

  const cells: ReactNode[] = [];
  for (let place = 0; place < layout.count; place++) {
    if (place > 0) cells.push(<span key={`sep${place}`} className="quva-popup-cell-separator" />);
    const index = layout.firstIndex + place;
    cells.push(
      <button
        key={index}
        type="button"
        role="menuitem"
        className="quva-popup-cell ion-activatable"
        style={{ width: layout.cellWidth }}
        onClick={() => onClose(index)}
      >
        {actions[index]}
        <IonRippleEffect />
      </button>,
    );
  }

  const triangle = (
    <TrianglePainter
      color={backgroundColor}
      width={layout.width}
      tip={layout.tip}
      isInverted={layout.flipped}
    />
  );

  return (
    <div className="quva-popup-layer" style={{ zIndex: MENU_Z_INDEX }}>
      <div className="quva-popup-barrier" aria-hidden="true" onClick={() => onClose()} />
      <div
        className="quva-popup-menu"
        role="menu"
        data-flipped={layout.flipped}
        style={{ left: layout.x, top: layout.y, width: layout.width, height: MENU_HEIGHT }}
      >
        {layout.flipped && triangle}
        <div className="quva-popup-body" style={{ background: backgroundColor, height: ITEM_HEIGHT }}>
          {layout.showLeftArrow && (
            <>
              <button
                type="button"
                className="quva-popup-arrow ion-activatable"
                style={{ width: ARROW_WIDTH }}
                aria-label={t('previous')}
                onClick={() => setPage(page - 1)}
              >
                <img src={asset('images/left_white.png')} alt="" />
                <IonRippleEffect />
              </button>
              <span className="quva-popup-arrow-separator" style={{ width: SEPARATOR_WIDTH }} />
            </>
          )}
          {cells}
          {layout.showRightArrow && (
            <>
              <span className="quva-popup-arrow-separator" style={{ width: SEPARATOR_WIDTH }} />
              <button
                type="button"
                className="quva-popup-arrow ion-activatable"
                style={{ width: ARROW_WIDTH }}
                aria-label={t('next')}
                aria-disabled={!layout.hasNextPage}
                onClick={() => layout.hasNextPage && setPage(page + 1)}
              >
                <img
                  src={asset(layout.hasNextPage ? 'images/right_white.png' : 'images/right_gray.png')}
                  alt=""
                />
                <IonRippleEffect />
              </button>
            </>
          )}
        </div>
        {!layout.flipped && triangle}
      </div>
    </div>
  );
}
