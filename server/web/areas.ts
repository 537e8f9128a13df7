import type { WebArea } from './context';
import { adminArea } from './admin';
import { commentsArea } from './comments';
import { discoverArea } from './discover';
import { feedsArea } from './feeds';
import { likesArea } from './likes';
import { newsArea } from './news';
import { postsArea } from './posts';
import { redArea } from './red';
import { relationshipArea } from './relationship';
import { searchArea } from './search';
import { sectionsArea } from './sections';
import { startArea } from './start';
import { storesArea } from './stores';
import { uploadArea } from './upload';

/** The API areas of each service root; an area is one file of this folder. */
export const serviceAreas: Record<'/api' | '/shop' | '/admin', WebArea[]> = {
  '/api': [
    startArea,
    sectionsArea,
    feedsArea,
    uploadArea,
    postsArea,
    commentsArea,
    likesArea,
    relationshipArea,
    redArea,
    storesArea,
    searchArea,
    discoverArea,
    newsArea,
  ],
  '/shop': [],
  '/admin': [adminArea],
};
