/*
 * Draws a section's name beside a select of its sub-forums and passes a new choice to the feed's
 * bloc. The shown value comes from the props, so a choice stays visible once the parent passes the
 * new sub-forum back.
 */
import { caretDown } from 'ionicons/icons';
import { useTranslation } from '../../use_translation';
import { useBloc } from '../../../bloc/react';
import { FeedsBloc } from '../../../feeds/feeds_bloc';
import type { FeedsSectionBar } from '../../../model/feeds_section_bar';
import { Icon } from '../icon';
import type { Section } from '../../../model/section';
import './feeds_tile.css';

interface SectionBarProps {
  bar: FeedsSectionBar;
  currentSub: string;
  currentSection: Section | null;
}

/** The section's name with a drop-down of its sub-forums; drawn only when there is a choice. */
export function SectionBar({ bar, currentSub, currentSection }: SectionBarProps) {
  const { t } = useTranslation();
  const bloc = useBloc(FeedsBloc);
  // Filtered before the count, so ['latest', null] is a single choice and draws nothing.
  const subs = (bar.subs ?? []).filter((s): s is string => typeof s === 'string');
  if (subs.length < 2) return null;
  // With 'latest' current and ['new', 'old'] on offer, 'new' is shown, so the select always holds
  // one of its own options.
  const shown = subs.includes(currentSub) ? currentSub : subs[0];
  return (
    <div className="quva-section-bar" data-testid="section-bar">
      <span className="quva-section-name">{t(currentSection?.name ?? '')}</span>
      <span className="quva-section-choice">
        <select
          className="quva-section-select"
          aria-label={t(currentSection?.name ?? '')}
          value={shown}
          onChange={(event) => {
            if (event.target.value !== shown) bloc.changeSub(event.target.value);
          }}
        >
          {subs.map((sub) => (
            <option key={sub} value={sub}>
              {t(sub)}
            </option>
          ))}
        </select>
        <Icon icon={caretDown} />
      </span>
    </div>
  );
}
