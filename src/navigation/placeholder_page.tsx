import type { ReactNode } from 'react';
import { AppBarPage } from './app_bar_page';

/** Stands where a screen goes that is not built yet, and names it. */
export function Placeholder({ name }: { name: string }) {
  return (
    <p className="quva-placeholder" data-testid="placeholder" data-screen={name}>
      {name}
    </p>
  );
}

/** The whole page of a screen that is not built yet: its name and a way back. */
export function PlaceholderPage({ name, children }: { name: string; children?: ReactNode }) {
  return (
    <AppBarPage title={name}>
      <Placeholder name={name} />
      {children}
    </AppBarPage>
  );
}
