import { httpManager } from '../http_manager';
import { ResultData } from '../result_data';
import { api } from './api_path';

/** The forum sections of a hobby: the feed tabs ("list") and the chooser's sections ("other"). */
export class SectionApi {
  static async getSection(hobby: number): Promise<ResultData> {
    return ResultData.unwrap(await httpManager.netGet(api`v2/section`, { hobby }));
  }
}
