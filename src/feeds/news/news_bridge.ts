import type { CommentsEntity } from '../../model/comments_entity';

/** What the news page's frame can ask of the app. */
type FrameRequest =
  | { type: 'deleteComment'; index: number }
  | { type: 'height'; value: number }
  | { type: 'openLink'; href: string };

/** The tallest the article frame is drawn, whatever its page reports. */
export const MAX_FRAME_HEIGHT = 100_000;

/**
 * The loads of the article's frame. The first is the article; any later one is a page the frame
 * was navigated to, which may send what it likes: from then on the frame is no longer heard.
 */
export class FrameLoads {
  private loads = 0;

  /** Counts a load; true when it is the article's own. */
  loaded(): boolean {
    this.loads += 1;
    return this.loads === 1;
  }

  /** The frame's window while it still shows the article, else none. */
  article(frame: Window | null | undefined): Window | null {
    return this.loads <= 1 ? (frame ?? null) : null;
  }
}

/** The indexes of the listed comments that the viewer may delete: their own. */
export function deletableIndexes(comments: readonly CommentsEntity[], viewer: string): Set<number> {
  const own = new Set<number>();
  if (viewer === '') return own;
  for (const comment of comments)
    if (comment.author?.uid === viewer && Number.isInteger(comment.index)) own.add(comment.index as number);
  return own;
}

/**
 * A message of the page's frame, read: only one that comes from that frame itself, of a known
 * kind, with sound values; a deletion only of a listed comment that the viewer may delete.
 */
export function readFrameMessage(
  event: { source: unknown; data: unknown },
  frame: Window | null | undefined,
  deletable: ReadonlySet<number>,
): FrameRequest | null {
  if (!frame || event.source !== frame) return null;
  const data = event.data;
  if (typeof data !== 'object' || data === null) return null;
  const { type } = data as { type?: unknown };
  if (type === 'deleteComment') {
    const { index } = data as { index?: unknown };
    return Number.isInteger(index) && deletable.has(index as number)
      ? { type, index: index as number }
      : null;
  }
  if (type === 'height') {
    const { value } = data as { value?: unknown };
    return typeof value === 'number' && Number.isFinite(value) && value >= 0
      ? { type, value: Math.min(value, MAX_FRAME_HEIGHT) }
      : null;
  }
  if (type === 'openLink') {
    const { href } = data as { href?: unknown };
    return typeof href === 'string' && /^https?:\/\//i.test(href) ? { type, href } : null;
  }
  return null;
}
