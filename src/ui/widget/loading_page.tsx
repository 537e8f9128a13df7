import { ProgressRing } from './progress_ring';
import './full_page.css';

/** The full-page waiting screen shown until a screen's first data arrive. */
export function LoadingPage() {
  return (
    <div className="quva-full-page" role="status" aria-busy="true">
      <ProgressRing strokeWidth={3} size={36} />
      {/* fixed text in every language */}
      <p className="quva-loading-text">Loading...</p>
    </div>
  );
}
