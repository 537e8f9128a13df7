import { useTranslation } from '../../use_translation';
import { argbToCss, mainColor } from '../../../util/constant';
import './author_line.css';

/** The badge colour of a level: the first band that holds it. */
function levelColor(level: number): string {
  if (level === 1) return argbToCss(0xfffdddc1);
  if (level >= 2 && level <= 4) return argbToCss(0xfffccaa4);
  if (level >= 5 && level <= 9) return argbToCss(0xfffe9444);
  if (level >= 10 && level <= 14) return argbToCss(mainColor);
  if (level >= 15) return argbToCss(0xfff46a00);
  return argbToCss(0xffedebeb);
}

interface LevelViewProps {
  /** A user without a level reads as level 0. */
  level: number | null | undefined;
}

/** "LV." and the level on a small coloured badge. */
export function LevelView({ level }: LevelViewProps) {
  const { t } = useTranslation();
  const value = level ?? 0;
  return (
    <span className="quva-level" data-testid="level-view" style={{ backgroundColor: levelColor(value) }}>
      {t('level_prefix')}
      {value}
    </span>
  );
}
