import { lazy } from 'react';
import type { FeedsPost } from '../model/feeds_post';
import { MyNavigator } from '../route/route_handler';
import { PostDetailBloc } from './post_detail_bloc';
import type { PostDeleter, PostDetailPage as LoadedPage } from './post_detail_page';

// loaded when the home screen is idle after its first feed, or else when the first post is opened
let loaded: typeof LoadedPage | null = null;
const loadPage = async () => (loaded = (await import('./post_detail_page')).PostDetailPage);
// a lazy screen suspends at its first drawing even when its code is in, and React holds back the
// reveal after a fallback: once loaded, the screen is drawn as it is
const LazyPostDetailPage = lazy(async () => ({ default: await loadPage() }));

/** Fetches the detail screen's code ahead of the first tap on a post, so that tap waits for none. */
export function preloadPostDetail(): void {
  loadPage().catch((error: unknown) => console.log(`post detail not preloaded: ${String(error)}`));
}

/**
 * Opens the detail screen of the post `id`, from the post as the opener holds it when it has one;
 * a given feed list is the one that drops the post when the viewer deletes it there.
 */
export function openPostDetail(
  id: string,
  post: FeedsPost | null = null,
  feedsBloc: PostDeleter | null = null,
): void {
  const bloc = new PostDetailBloc(id, post);
  bloc.refresh();
  const PostDetailPage = loaded ?? LazyPostDetailPage;
  MyNavigator.goToPostDetailPage(bloc, <PostDetailPage key={id} postId={id} feedsBloc={feedsBloc} />);
}
