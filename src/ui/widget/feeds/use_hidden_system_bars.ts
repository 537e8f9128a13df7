import { useEffect } from 'react';
import { platform } from '../../../platform/platform';

/** Full-screen views mounted now; the bars come back only when the last one goes. */
let viewers = 0;

const logged = (step: string) => (error: unknown) => console.log(`system bars not ${step}: ${String(error)}`);

/**
 * Hides the system bars while the calling full-screen view is mounted and shows them again when
 * it goes, however it goes: its own close, the back key, or a navigation that removes it.
 */
export function useHiddenSystemBars(): void {
  useEffect(() => {
    viewers++;
    if (viewers === 1) platform().systemBars.hide().catch(logged('hidden'));
    return () => {
      viewers--;
      if (viewers === 0) platform().systemBars.show().catch(logged('shown'));
    };
  }, []);
}
