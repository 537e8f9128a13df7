import { FeedsApi } from '../data/net/repository/feeds_api';
import type { ResultData } from '../data/net/result_data';
import { DeletePostEB } from '../events/delete_post_eb';
import { bus } from '../util/event_bus';

/**
 * Deletes the viewer's own post; once the service accepted it, every loaded list hears so on the
 * bus, whichever screen it was deleted from.
 */
export async function deletePost(id: string): Promise<ResultData> {
  const res = await FeedsApi.deleteFeed(id);
  if (res.result && res.error === 0) bus.emit('deletePost', new DeletePostEB(id));
  return res;
}
