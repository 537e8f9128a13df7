/*
 * Checks which fields of a post a copy can change and which of those changes the post's equality
 * notices. All cases derive copies from one shared post, which works because copyWith builds a new
 * object and leaves the original as it was.
 */
import { describe, expect, it } from 'vitest';
import { Author } from './author';
import { FeedsPost } from './feeds_post';

const post = FeedsPost.fromJson({
  id: 'p1',
  share_url: 'https://share/p1',
  video: 'https://v/1.mp4',
  video_thumb: 'https://v/1.jpg',
  has_liked: false,
  likes_count: 4,
  content: 'text',
  author: { uid: '7', is_my_follow: false },
});

describe('FeedsPost.copyWith', () => {
  it('changes the like state only and keeps every other field', () => {
    const liked = post.copyWith({ has_liked: true, likes_count: 5 });
    expect(liked.toJson()).toEqual({ ...post.toJson(), has_liked: true, likes_count: 5 });
    expect(liked.equals(post)).toBe(false);
    // Passing false must count as a value and not as an omitted field; only null and undefined
    // fall back to the old one.
    expect(post.copyWith({ has_liked: false, likes_count: 4 }).equals(post)).toBe(true);
  });

  it('always keeps id, share address and video, whatever it is handed', () => {
    // The cast gets these keys past the compiler, so the test covers the runtime behaviour too.
    const copy = post.copyWith({
      id: 'other',
      share_url: 'x',
      video: 'x',
      video_thumb: 'x',
    } as Parameters<typeof post.copyWith>[0]);
    expect([copy.id, copy.share_url, copy.video, copy.video_thumb]).toEqual([
      'p1',
      'https://share/p1',
      'https://v/1.mp4',
      'https://v/1.jpg',
    ]);
  });

  it('replaces the author when following it, which changes nothing in the post equality', () => {
    const followed = post.copyWith({ author: post.author?.copyWith({ is_my_follow: true }) });
    expect(followed.author?.is_my_follow).toBe(true);
    expect(followed.author?.equals(post.author)).toBe(false);
    expect(followed.author).toBeInstanceOf(Author);
    expect(followed.equals(post)).toBe(true);
  });
});
