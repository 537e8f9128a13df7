import { afterEach, beforeEach } from 'vitest';
import { BlocSupervisor } from './bloc/bloc_supervisor';
import { installTestPlatform } from './platform/testing/test_platform';
import { SpUtil } from './util/sp_util';

// every test starts on fresh platform doubles, with the settings store not yet opened
beforeEach(() => {
  installTestPlatform();
  SpUtil.resetForTests();
});

afterEach(() => {
  BlocSupervisor.delegate = null;
});
