/*
 * Checks which addresses `isOwnRoot` accepts, with fixed roots set before each test and reset
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overrideBuildSettings, resetBuildSettings } from '../../config/build_settings';
import { isOwnRoot } from './address';

describe('isOwnRoot', () => {
  beforeEach(() =>
    overrideBuildSettings({
      apiRoot: 'https://api.quva.example/api/',
      shopRoot: 'https://shop.quva.example/',
      adminRoot: 'https://admin.quva.example/admin/',
      uploadEndpoint: 'https://upload.storage.example/',
    }),
  );
  afterEach(resetBuildSettings);

  // Parsing lowercases the host, so "API." passes, and resolves "/api/../upload" to "/upload",
  // outside "/api/". The root's closing slash keeps "/apix/" out. The shop root's path is "/", so
  // any path on that origin passes, while the upload endpoint is not among the compared roots.
  it.each([
    ['https://api.quva.example/api/v3/start', true],
    ['https://API.quva.example/api/v3/start', true],
    ['https://shop.quva.example/api/payment', true],
    ['https://admin.quva.example/admin/posts', true],
    ['https://upload.storage.example/', false],
    ['https://api.quva.example.evil.net/api/v3/start', false],
    ['https://api.quva.example/apix/v3/start', false],
    ['https://api.quva.example/api/../upload', false],
    ['http://api.quva.example/api/v3/start', false],
    ['https://admin.quva.example/posts', false],
    ['not an address', false],
  ])('%s → %s', (address, own) => {
    expect(isOwnRoot(address)).toBe(own);
  });
});
