import { IonItem } from '@ionic/react';
import { useRef, type PointerEvent, type ReactNode } from 'react';
import type { Author } from '../model/author';
import { AvatarView } from '../ui/widget/user/avatar_view';
import { NicknameView } from '../ui/widget/user/nickname_view';
import './users.css';

/** How long a press is held before it counts as a long press. */
const LONG_PRESS_MS = 500;
/** A press that moves farther than this, in px, is a scroll. */
const MOVE_SLOP = 10;

interface UserRowProps {
  entry: Author;
  /** The line under the nickname. */
  subtitle: ReactNode;
  /** Beside the avatar: the nickname and the subtitle. A tap there, when given. */
  onTap?: () => void;
  onLongPress?: () => void;
  /** The controls at the row's end. */
  trailing?: ReactNode;
  /** Accessible name of the row's tap target; by default its texts. */
  label?: string;
}

/** A dense user row: the avatar (a tap opens the profile), the names, the row's own controls. */
export function UserRow({ entry, subtitle, onTap, onLongPress, trailing, label }: UserRowProps) {
  const press = usePress(onLongPress);
  const names = (
    <>
      <NicknameView author={entry} showLevel fontSize={16} />
      <span className="quva-user-row__subtitle">{subtitle}</span>
    </>
  );
  return (
    <IonItem lines="none" className="quva-user-row" data-testid="user-row" data-uid={entry.uid ?? ''}>
      <div className="quva-user-row__line">
        <AvatarView avatar={entry.avatar} author={entry} uid={entry.uid} width={40} height={40} />
        {onTap || onLongPress ? (
          <button
            type="button"
            className="quva-user-row__names"
            aria-label={label}
            onClick={() => {
              if (press.consumed()) return;
              onTap?.();
            }}
            {...press.handlers}
          >
            {names}
          </button>
        ) : (
          <div className="quva-user-row__names">{names}</div>
        )}
        {trailing !== undefined && <div className="quva-user-row__trailing">{trailing}</div>}
      </div>
    </IonItem>
  );
}

/** A held press; the click that ends a long press is swallowed. */
function usePress(onLongPress: (() => void) | undefined) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  const handlers = onLongPress
    ? {
        onPointerDown: (event: PointerEvent) => {
          if (event.button !== 0) return;
          cancel();
          fired.current = false;
          start.current = { x: event.clientX, y: event.clientY };
          timer.current = setTimeout(() => {
            timer.current = null;
            fired.current = true;
            onLongPress();
          }, LONG_PRESS_MS);
        },
        onPointerMove: (event: PointerEvent) => {
          const from = start.current;
          if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > MOVE_SLOP) cancel();
        },
        onPointerUp: cancel,
        onPointerCancel: cancel,
        onContextMenu: (event: { preventDefault(): void }) => event.preventDefault(),
      }
    : {};
  return {
    handlers,
    consumed: () => {
      const was = fired.current;
      fired.current = false;
      return was;
    },
  };
}
