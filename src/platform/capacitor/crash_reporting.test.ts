/*
 * Checks that an untyped upgrade answer comes out either as a full record or as null. One complete
 * answer is the base, and the object cases each spoil a single field of it, so a wrong result
 * points to that field's check.
 */
import { describe, expect, it } from 'vitest';
import { readUpgrade } from './crash_reporting';

/**
 * 64 hex digits, the exact length the digest check demands, in upper case so that the lowering
 * shows.
 */
const DIGEST = 'AB'.repeat(32);
const answer = {
  id: 'up-1',
  title: 'QUVA 2.0',
  newFeature: 'Faster feeds',
  versionName: '2.0.0',
  apkUrl: 'https://cdn.example.com/q.apk',
  fileSize: 1024,
  sha256: DIGEST,
};

describe('readUpgrade', () => {
  it('reads a complete answer, the digest in lower case', () => {
    expect(readUpgrade(answer)).toEqual({ ...answer, sha256: DIGEST.toLowerCase() });
  });

  it('gives empty texts for absent titles', () => {
    const { title: _title, newFeature: _feature, ...rest } = answer;
    expect(readUpgrade(rest)).toMatchObject({ title: '', newFeature: '' });
  });

  it.each([
    ['nothing', undefined],
    ['a text', 'upgrade'],
    ['no identifier', { ...answer, id: '' }],
    ['no address', { ...answer, apkUrl: undefined }],
    ['no digest', { ...answer, sha256: undefined }],
    ['a digest of the wrong length', { ...answer, sha256: 'abc' }],
    ['a size that is text', { ...answer, fileSize: '1024' }],
    ['a size of 0', { ...answer, fileSize: 0 }],
    ['a fractional size', { ...answer, fileSize: 10.5 }],
  ])('answers null for %s', (_name, value) => {
    expect(readUpgrade(value)).toBeNull();
  });
});
