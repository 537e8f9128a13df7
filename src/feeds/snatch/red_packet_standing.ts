import { SnatchStatus } from './snatch_state';

/**
 * The viewer's standing with each red packet learnt in this run, by the post that carries it.
 * A feed's packet status is the packet's own (open or all taken), so after a grab the card
 * would still offer it; the card shows what the snatch dialog learnt instead.
 */
class RedPacketStandings {
  private readonly byPost = new Map<string, number>();
  private readonly listeners = new Set<() => void>();

  /** Keeps what the service said of the viewer's standing; "may still snatch" teaches nothing. */
  learn(postId: string, status: number): void {
    if (status !== SnatchStatus.hasShare && status !== SnatchStatus.tooLate) return;
    if (this.byPost.get(postId) === status) return;
    this.byPost.set(postId, status);
    for (const listener of [...this.listeners]) listener();
  }

  get(postId: string): number | undefined {
    return this.byPost.get(postId);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

export const redPacketStandings = new RedPacketStandings();

/**
 * The status a packet's card shows: the viewer's own standing once known (a share taken shows
 * as done, too late as "view"), else the packet's status as the feed gave it.
 */
export function cardStatus(
  feedStatus: number | null | undefined,
  standing: number | undefined,
): number | null {
  if (standing === SnatchStatus.hasShare) return 1;
  if (standing === SnatchStatus.tooLate) return 2;
  return feedStatus ?? null;
}
