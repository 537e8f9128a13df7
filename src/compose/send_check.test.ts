import { describe, expect, it } from 'vitest';
import { Section } from '../model/section';
import { FakePicture } from '../platform/testing/media_doubles';
import type { CompressedVideo } from '../platform/media_ports';
import { ComposeDataState, ImageEntry } from './compose_state';
import { sendCheck } from './send_check';

const section = new Section({ sid: 'a' });
const picture = (nsfw: number) => new ImageEntry(new FakePicture('p.jpg'), 1 - nsfw, nsfw);
const video = { path: 'v.mp4' } as CompressedVideo;

describe('sendCheck, in its order', () => {
  it.each([
    ['no section', {}, 'text', 'CHOOSE_SECTION'],
    ['a section without a sid', { section: new Section({}) }, 'text', 'CHOOSE_SECTION'],
    ['the chooser prompt', { section: new Section({ sid: 'CHOOSE_SECTION' }) }, 'text', 'CHOOSE_SECTION'],
    ['no section beats an unsafe picture', { images: [picture(0.9)] }, '', 'CHOOSE_SECTION'],
    ['a score of 0.41', { section, images: [picture(0), picture(0.41)] }, 'text', 'warning_nsfw'],
    ['a score of exactly 0.4', { section, images: [picture(0.4)] }, '', null],
    ['text only', { section }, 'hi', null],
    ['an empty picture list after a cancelled picker', { section, images: [] }, '', null],
    ['a video without text', { section, video }, '', null],
    ['nothing at all', { section }, '', 'input_here'],
  ])('%s', (_name, fields, text, refusal) => {
    expect(sendCheck(new ComposeDataState(fields), text)).toBe(refusal);
  });
});
