import { useTranslation } from '../use_translation';
import { ProgressRing } from './progress_ring';
import './full_page.css';

/** The full-page waiting screen shown until a screen's first data arrive. */
export function LoadingPage() {
  const { t } = useTranslation();
  return (
    <div className="quva-full-page" role="status" aria-busy="true">
      <ProgressRing strokeWidth={3} size={36} />
      <p className="quva-loading-text">{t('loading')}</p>
    </div>
  );
}
