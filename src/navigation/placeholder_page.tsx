import type { ReactNode } from 'react';
import { useTranslation } from '../ui/use_translation';
import { AppBarPage } from './app_bar_page';

/** Stands where a screen goes that is not built yet; the screen's name is for tests only. */
function Placeholder({ name }: { name: string }) {
  const { t } = useTranslation();
  return (
    <p className="quva-placeholder" data-testid="placeholder" data-screen={name}>
      {t('coming_soon')}
    </p>
  );
}

/** The whole page of a screen that is not built yet: a "coming soon" note and a way back. */
export function PlaceholderPage({ name, children }: { name: string; children?: ReactNode }) {
  const { t } = useTranslation();
  return (
    <AppBarPage title={t('app_name')}>
      <Placeholder name={name} />
      {children}
    </AppBarPage>
  );
}
