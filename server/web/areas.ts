import type { WebArea } from './context';
import { accountArea } from './account';
import { adminArea } from './admin';
import { chatAvatarArea } from './chat_avatar';
import { chatPermissionArea } from './chat_permission';
import { commentsArea } from './comments';
import { discoverArea } from './discover';
import { feedsArea } from './feeds';
import { likesArea } from './likes';
import { newsArea } from './news';
import { notifyArea } from './notify';
import { paymentArea } from './payment';
import { paymentGatewayArea } from '../payment_provider';
import { postsArea } from './posts';
import { profileArea } from './profile';
import { redArea } from './red';
import { relationshipArea } from './relationship';
import { reportArea } from './report';
import { searchArea } from './search';
import { sectionsArea } from './sections';
import { startArea } from './start';
import { storesArea } from './stores';
import { uploadArea } from './upload';
import { walletArea } from './wallet';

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
    accountArea,
    profileArea,
    walletArea,
    reportArea,
    notifyArea,
    chatPermissionArea,
    chatAvatarArea,
  ],
  '/shop': [paymentArea, paymentGatewayArea],
  '/admin': [adminArea],
};
