import { IonRippleEffect } from '@ionic/react';
import { memo } from 'react';
import { isAndroid } from '../../platform/platform';
import './bottom_navigation_bar.css';

/** One item of the home screen's bottom bar. */
export class BottomListModel {
  constructor(
    /** The translated label. */
    readonly text: string,
    /** The home tab the item selects. */
    readonly index: number,
    /** The number on the item; 0 shows none. */
    readonly bubble: number,
    /** Middle part of the icon's asset name "assets/images/tab_<name>.png". */
    readonly iconName: string,
  ) {}
}

interface NavigationIconButtonProps {
  iconName: string;
  text: string;
  highLight: boolean;
  bubble: number;
  index: number;
  onTap: (index: number) => void;
}

/**
 * A bar item: the tinted icon with its badge, and the label. Drawn again only when one of these
 * changes, not with every redraw of the home screen.
 */
const NavigationIconButton = memo(function NavigationIconButton({
  iconName,
  text,
  highLight,
  bubble,
  index,
  onTap,
}: NavigationIconButtonProps) {
  const icon = `url("${import.meta.env.BASE_URL}assets/images/tab_${iconName}.png")`;
  return (
    <button
      type="button"
      className={`quva-nav-item ion-activatable${highLight ? ' quva-nav-item--on' : ''}`}
      aria-current={highLight ? 'page' : undefined}
      data-testid={`tab-${iconName}`}
      onClick={() => onTap(index)}
    >
      <span className="quva-nav-item__frame">
        <span
          className="quva-nav-item__icon"
          style={{ maskImage: icon, WebkitMaskImage: icon }}
          aria-hidden="true"
        />
        {bubble !== 0 && (
          <span className="quva-nav-item__badge" data-testid="tab-badge">
            {bubble}
          </span>
        )}
      </span>
      <span className="quva-nav-item__label">{text}</span>
      <IonRippleEffect type="unbounded" />
    </button>
  );
});

interface BottomNavigationBarProps {
  /** The five places, left to right; null is the gap under the compose button. */
  items: readonly (BottomListModel | null)[];
  currentIndex: number;
  onTap: (index: number) => void;
}

/** The bar of the home screen: the items around the compose button's gap. */
export function BottomNavigationBar({ items, currentIndex, onTap }: BottomNavigationBarProps) {
  return (
    <nav
      className={`quva-bottom-bar${isAndroid() ? ' quva-bottom-bar--raised' : ''}`}
      data-testid="bottom-bar"
    >
      <div className="quva-bottom-bar__divider" />
      <div className="quva-bottom-bar__row">
        {items.map((item, place) =>
          item === null ? (
            <div key={`gap-${place}`} className="quva-bottom-bar__gap" />
          ) : (
            <NavigationIconButton
              key={item.index}
              iconName={item.iconName}
              text={item.text}
              highLight={item.index === currentIndex}
              bubble={item.bubble}
              index={item.index}
              onTap={onTap}
            />
          ),
        )}
      </div>
    </nav>
  );
}
