import { useMemo } from 'react';
import { PhotoViewPage } from '../ui/widget/feeds/photo_view_page';

/** One picture of a chat's gallery. */
export interface GalleryExampleItem {
  /** The message's time in seconds, in decimal; the gallery is ordered by it. */
  id: string;
  /** The picture's network address. */
  resource: string;
}

export interface GalleryPhotoViewWrapperProps {
  galleryItems: readonly GalleryExampleItem[];
  initialIndex: number;
}

/** The chat's pictures in the app's photo pager, opened on the tapped one. */
export function GalleryPhotoViewWrapper({ galleryItems, initialIndex }: GalleryPhotoViewWrapperProps) {
  const urls = useMemo(() => galleryItems.map((item) => item.resource), [galleryItems]);
  return <PhotoViewPage urls={urls} index={initialIndex} />;
}
