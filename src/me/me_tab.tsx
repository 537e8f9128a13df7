import { lazy, Suspense } from 'react';
import { LoadingPage } from '../ui/widget/loading_page';

const MePage = lazy(async () => ({ default: (await import('./me_page')).MePage }));

/** The Me tab, loaded apart from the start-up code. */
export function MeTab({ changeBottomTab }: { changeBottomTab: (index: number) => void }) {
  return (
    <Suspense fallback={<LoadingPage />}>
      <MePage changeBottomTab={changeBottomTab} />
    </Suspense>
  );
}
