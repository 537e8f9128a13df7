import type { ReactNode } from 'react';
import { LikeButton } from './like_button';

interface LikeButtonWidgetProps {
  iconSize: number;
  width: number;
  initiallyLiked: boolean;
  onIconClicked?: (isLiked: boolean) => void;
  /** An ionicons icon. */
  icon: string;
  /** ARGB. */
  likedColor: number;
  trailing?: ReactNode;
  /** The button's name for a screen reader. */
  label?: string;
}

/** The like button of a row (a comment's), with its trailing view (the count) beside it. */
export function LikeButtonWidget({
  iconSize,
  width,
  initiallyLiked,
  onIconClicked,
  icon,
  likedColor,
  trailing,
  label,
}: LikeButtonWidgetProps) {
  return (
    <span className="quva-like-widget">
      <LikeButton
        width={width}
        icon={{ icon, color: likedColor }}
        duration={1000}
        dotColor={[0xff2bd9bf, 0xffd8e91a, 0xff2bd949, 0xff1a6fe9]}
        circleStartColor={0xffd8e91a}
        circleEndColor={0xff1a6fe9}
        onIconClicked={onIconClicked}
        iconSize={iconSize}
        initIsLiked={initiallyLiked}
        label={label}
      />
      {trailing}
    </span>
  );
}
