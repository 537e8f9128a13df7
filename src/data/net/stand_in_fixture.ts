import { afterAll, afterEach, beforeAll, beforeEach, vi, type MockInstance } from 'vitest';
import { startStandIns, type StandIns } from '../../../server/stand_in';
import { overrideBuildSettings, resetBuildSettings } from '../../config/build_settings';
import { installTestPlatform, type TestPlatform } from '../../platform/testing';
import type { OsKind } from '../../platform/ports';

export interface NetFixture {
  standIns: StandIns;
  platform: TestPlatform;
  /** The main API root of the stand-in, ending in "/". */
  api: string;
  /** Every console line written since the test began. */
  lines(): string[];
  /** Fresh doubles for another platform. */
  useOs(os: OsKind): TestPlatform;
}

/**
 * Starts the stand-in services for a test file, points the server roots at them and
 * collects the console lines of each test instead of printing them.
 */
export function withStandIns(): NetFixture {
  let consoleLog: MockInstance<typeof console.log>;
  const fixture = {
    lines: () => consoleLog.mock.calls.map((args) => args.map(String).join(' ')),
  } as NetFixture;
  fixture.useOs = (os) => (fixture.platform = installTestPlatform({ os }));

  beforeAll(async () => {
    fixture.standIns = await startStandIns();
    fixture.api = `${fixture.standIns.httpUrl}/api/`;
  });
  afterAll(() => fixture.standIns.close());
  beforeEach(() => {
    const url = fixture.standIns.httpUrl;
    overrideBuildSettings({
      apiRoot: `${url}/api/`,
      shopRoot: `${url}/shop/`,
      adminRoot: `${url}/admin/`,
      uploadEndpoint: `${url}/storage/upload`,
    });
    fixture.platform = installTestPlatform();
    consoleLog = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    consoleLog.mockRestore();
    fixture.standIns.faults.clear();
    fixture.standIns.requests.length = 0;
    resetBuildSettings();
  });
  return fixture;
}
