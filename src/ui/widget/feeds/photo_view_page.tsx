import PhotoSwipe, { type SlideData } from 'photoswipe';
import 'photoswipe/style.css';
import { useEffect, useRef } from 'react';
import { getI18n } from 'react-i18next';
import { useRoute } from '../../../navigation/app_nav';
import { MyBottomSheet } from '../../../util/sheet/my_bottom_sheet';
import { SheetButtonModel, SheetButtonType } from '../../../util/sheet/sheet_button_model';
import { Utils } from '../../../util/utils';
import { useHiddenSystemBars } from './use_hidden_system_bars';
import './photo_view_page.css';

interface PhotoViewPageProps {
  /** Full-size picture addresses. */
  urls: readonly string[];
  /** The page shown first. */
  index: number;
}

const MENU_ICON =
  '<svg aria-hidden="true" class="pswp__icn" viewBox="0 0 24 24" width="24" height="24">' +
  '<circle cx="5" cy="12" r="2"/><circle cx="12" cy="12" r="2"/><circle cx="19" cy="12" r="2"/></svg>';

/** A page whose picture did not load: the blocked symbol. */
const FAILED =
  '<svg class="quva-photo-failed" aria-hidden="true" viewBox="0 0 24 24" width="80" height="80">' +
  '<circle cx="12" cy="12" r="9" fill="none" stroke="#f44336" stroke-width="2"/>' +
  '<line x1="5.6" y1="18.4" x2="18.4" y2="5.6" stroke="#f44336" stroke-width="2"/></svg>';

const LOADING = '<div class="quva-photo-loading" role="progressbar"></div>';

const translate = (key: string): string => getI18n()?.t(key) ?? key;

/** The picture menu's rows; the chosen row's index says what to do with the picture on screen. */
export function pictureMenuRows(): SheetButtonModel[] {
  return [
    SheetButtonModel.fromJson({ text: translate('select_action'), type: SheetButtonType.header }),
    SheetButtonModel.fromJson({ text: translate('save_image'), index: 0, type: SheetButtonType.normal }),
    SheetButtonModel.fromJson({ text: translate('share_image'), index: 1, type: SheetButtonType.normal }),
    SheetButtonModel.fromJson({ text: translate('app_cancel') }),
  ];
}

/** Saves or shares the picture at `address` for the chosen row. */
export async function onPictureMenu(index: number, address: string | undefined): Promise<void> {
  console.log(`index: ${index}`);
  if (address === undefined) return;
  if (index === 0) {
    // the saver reports its own outcome
    Utils.saveImageToGallery(address).catch((error: unknown) => console.log(`error: ${String(error)}`));
  } else if (index === 1) {
    await Utils.shareImageFromUrl(address);
  }
}

/**
 * Zoom limits relative to the page: the whole picture at first and at the least, up to 2.8 times
 * the size that covers the page.
 */
const ZOOM = {
  initialZoomLevel: 'fit',
  maxZoomLevel: (zoom: { fill: number; fit: number }) => Math.max(zoom.fit, zoom.fill * 2.8),
  secondaryZoomLevel: (zoom: { fill: number; fit: number }) => Math.max(zoom.fit * 2, zoom.fill),
} as const;

/**
 * The full-screen pager over a post's pictures: swipe between them, pinch or double-tap to zoom,
 * tap to close, save or share from the menu. The Android back button closes it with its route.
 * The system bars stay hidden while it is open.
 */
export function PhotoViewPage({ urls, index }: PhotoViewPageProps) {
  const host = useRef<HTMLDivElement>(null);
  const route = useRoute();
  useHiddenSystemBars();

  useEffect(() => {
    const appendToEl = host.current;
    if (!appendToEl || urls.length === 0) return;
    // picture sizes are learnt by loading them; until then a page shows the loading ring
    const sizes = new Map<number, { width: number; height: number } | 'failed'>();
    const measuring = new Set<number>();
    let destroyed = false;
    let unmounted = false;
    const pswp = new PhotoSwipe({
      dataSource: urls.map((src) => ({ src })),
      index: Math.min(Math.max(index, 0), urls.length - 1),
      appendToEl,
      bgOpacity: 1,
      loop: false,
      showHideAnimationType: 'none',
      tapAction: 'close',
      imageClickAction: 'close',
      bgClickAction: 'close',
      doubleTapAction: 'zoom',
      closeOnVerticalDrag: false,
      pinchToClose: false,
      preloaderDelay: 0,
      indexIndicatorSep: ' / ',
      arrowPrev: false,
      arrowNext: false,
      zoom: false,
      close: false,
      counter: true,
      ...ZOOM,
    });
    const measure = (src: string, at: number) => {
      if (measuring.has(at)) return;
      measuring.add(at);
      const image = new Image();
      image.decoding = 'async';
      const learnt = (size: { width: number; height: number } | 'failed') => {
        sizes.set(at, size);
        if (!destroyed) pswp.refreshSlideContent(at);
      };
      image.onload = () => learnt({ width: image.naturalWidth, height: image.naturalHeight });
      image.onerror = () => learnt('failed');
      image.src = src;
    };
    pswp.addFilter('itemData', (data: SlideData, at: number): SlideData => {
      const size = sizes.get(at);
      if (size === 'failed') return { html: FAILED };
      if (size) return { ...data, ...size };
      measure(data.src ?? '', at);
      return { html: LOADING };
    });
    pswp.on('uiRegister', () => {
      // the pager is a dialog of its own and needs a name
      pswp.element?.setAttribute('aria-label', translate('photo_viewer'));
      pswp.ui?.registerElement({
        name: 'quva-menu',
        className: 'quva-photo-menu',
        ariaLabel: translate('select_action'),
        order: 20,
        isButton: true,
        appendTo: 'root',
        html: { isCustomSVG: true, inner: MENU_ICON, outlineID: 'quva-photo-menu-icon' },
        onClick: () =>
          MyBottomSheet.showMyModal(pictureMenuRows(), (chosen) => {
            void onPictureMenu(chosen, urls[pswp.currIndex]);
          }),
      });
    });
    // a tap or the Escape key ends the pager; the route goes with it
    pswp.on('destroy', () => {
      destroyed = true;
      if (!unmounted) route?.pop();
    });
    pswp.init();
    return () => {
      unmounted = true;
      if (!destroyed) pswp.destroy();
    };
  }, [urls, index, route]);

  return <div ref={host} className="quva-photo-view" data-testid="photo-view" />;
}
