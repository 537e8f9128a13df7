import type { FeedsPost } from '../model/feeds_post';
import { lazyScreen } from '../navigation/lazy_screen';
import { MyNavigator } from '../route/route_handler';
import { PostDetailBloc } from './post_detail_bloc';
import type { PostDeleter } from './post_detail_page';

// loaded when the home screen is idle after its first feed, or else when the first post is opened
const PostDetailPage = lazyScreen(async () => (await import('./post_detail_page')).PostDetailPage);

/** Fetches the detail screen's code ahead of the first tap on a post, so that tap waits for none. */
export function preloadPostDetail(): void {
  void PostDetailPage.preload();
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
  MyNavigator.goToPostDetailPage(bloc, <PostDetailPage key={id} postId={id} feedsBloc={feedsBloc} />);
}
