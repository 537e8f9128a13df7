import type { WebArea } from './context';
import { feedsArea } from './feeds';
import { sectionsArea } from './sections';
import { startArea } from './start';
import { uploadArea } from './upload';

/** The API areas of each service root; an area is one file of this folder. */
export const serviceAreas: Record<'/api' | '/shop' | '/admin', WebArea[]> = {
  '/api': [startArea, sectionsArea, feedsArea, uploadArea],
  '/shop': [],
  '/admin': [],
};
