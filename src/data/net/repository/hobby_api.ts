import { httpManager } from '../http_manager';
import { ResultData } from '../result_data';
import { api } from './api_path';

/** The hobbies a user can choose from, and the user's choice. */
export class HobbyApi {
  /** `data` holds "list", each hobby with "id", "name" and "cover". */
  static async getHobbies(): Promise<ResultData> {
    return ResultData.unwrap(await httpManager.netGet(api`hobby`));
  }

  static async submitHobby(hobby: number): Promise<ResultData> {
    return ResultData.unwrap(await httpManager.netPost(api`hobby`, { hobby }));
  }
}
