/*
 * Drives a real ComposeBloc with events and checks both the states it delivers and what it leaves
 * in the preferences. Each bloc test starts with opened, which sets up a fresh test platform and
 * media ports, and its run helper adds events and waits until the bloc is idle. Errors that reach
 * BlocSupervisor are collected in a shared array. A state equal to the present one is not
 * delivered, so the number of recorded states is itself part of many checks.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlocSupervisor } from '../bloc/bloc_supervisor';
import { resetHttpManager } from '../data/net/http_manager';
import { i18next } from '../i18n';
import { Section } from '../model/section';
import type { CompressedVideo } from '../platform/media_ports';
import { FakePicture, installTestMediaPorts, type TestMediaPorts } from '../platform/testing/media_doubles';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { SpUtil } from '../util/sp_util';
import { ComposeBloc } from './compose_bloc';
import {
  CancelCompress,
  ChooseSection,
  ChooseSname,
  ChooseTopic,
  ClearErrorMessage,
  Compression,
  DeleteVideo,
  InitSubscription,
  Remove,
  SaveDraftEvent,
  SelectPicture,
  Success,
  VideoCompressed,
} from './compose_event';
import { ComposeDataState, ImageEntry } from './compose_state';

/**
 * Covers allow_post as true, false and absent, spread over both lists; only 'a' and 'd' may be
 * offered for posting.
 */
const SECTIONS = {
  list: [
    { sid: 'a', name: 'General', allow_post: true },
    { sid: 'b', name: 'Closed', allow_post: false },
    { sid: 'c', name: 'Flavours' },
  ],
  other: [{ sid: 'd', name: 'Deals', allow_post: true }],
};

const VIDEO: CompressedVideo = {
  path: 'memory:/tmp/v.mp4',
  width: 640,
  height: 360,
  filesize: 99,
  format: 'mp4/avc',
  isCancel: false,
};

let host: TestPlatform;
let media: TestMediaPorts;
/**
 * Filled by the supervisor's onError and emptied before each test, so a test can tell a reported
 * failure from a silent one.
 */
let errors: unknown[];

/**
 * The preferences are filled before SpUtil is loaded and the bloc is made, because the bloc's very
 * first state already holds the stored draft. Settings given later would come too late for it.
 */
async function opened(settings: Record<string, string | number | boolean> = {}) {
  host = installTestPlatform();
  media = installTestMediaPorts();
  for (const [key, value] of Object.entries(settings)) host.preferences.values.set(key, value);
  await SpUtil.getInstance();
  resetHttpManager();
  const bloc = new ComposeBloc();
  const states: ComposeDataState[] = [];
  // Records only what is delivered from here on; the initial state is not among the entries.
  bloc.listen((state) => states.push(state));
  // Adds all events before waiting, so a test can also queue several at once.
  const run = async (...events: Parameters<ComposeBloc['add']>[0][]) => {
    for (const event of events) bloc.add(event);
    await bloc.idle();
  };
  return { bloc, states, run };
}

// The expected texts below rest on these two translations: the name of the pseudo-section and the
// tag put into a video post.
beforeAll(async () => {
  await i18next.init({
    lng: 'en_US',
    resources: { en_US: { translation: { CHOOSE_SECTION: 'Choose a section', video_tag: '#Video#' } } },
  });
});

beforeEach(() => {
  SpUtil.resetForTests();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  errors = [];
  // The delegate is shared by all blocs, which is why afterEach sets it back to null.
  BlocSupervisor.delegate = {
    onEvent: () => undefined,
    onTransition: () => undefined,
    onError: (_bloc, error) => errors.push(error),
  };
});

afterEach(() => {
  BlocSupervisor.delegate = null;
  vi.restoreAllMocks();
});

describe('ComposeDataState', () => {
  // With empty set, media not passed along is dropped: images and thumbFile become null and the
  // given video stays. Text is not media and keeps its 'x'.
  it('copyWith keeps media unless told empty, where an absent one becomes none', () => {
    const picture = new ImageEntry(new FakePicture('p.jpg'));
    const full = new ComposeDataState({ images: [picture], video: VIDEO, thumbFile: 't.jpg', text: 'x' });
    const kept = full.copyWith({ text: 'y' });
    expect([kept.images, kept.video, kept.thumbFile, kept.text]).toEqual([[picture], VIDEO, 't.jpg', 'y']);
    const emptied = full.copyWith({ empty: true, video: VIDEO });
    expect([emptied.images, emptied.video, emptied.thumbFile, emptied.text]).toEqual([
      null,
      VIDEO,
      null,
      'x',
    ]);
  });

  // Thumbnail and section list may differ between equal states, so a change in them alone does not
  // count as a new state. Two ImageEntry objects around the same asset are unequal, so a fresh
  // selection of the same picture does count.
  it('leaves the thumbnail and the section list out of equality, and compares entries by identity', () => {
    const a = new ComposeDataState({ thumbFile: 'one', allowPostSections: [new Section({ sid: 'a' })] });
    expect(a.equals(new ComposeDataState({ thumbFile: 'two' }))).toBe(true);
    const asset = new FakePicture('p.jpg');
    expect(
      new ComposeDataState({ images: [new ImageEntry(asset)] }).equals(
        new ComposeDataState({ images: [new ImageEntry(asset)] }),
      ),
    ).toBe(false);
  });

  // The whole number 37 prints as 37.0, while the offset 2 stays as it is.
  it('prints its progress with a fraction', () => {
    expect(new ComposeDataState({ text: 'hi', progress: 37, offset: 2 }).toString()).toBe(
      'ComposeDataState null hi null, 37.0, 2',
    );
  });
});

describe('ComposeBloc opening and sections', () => {
  // The cursor starts behind the draft: 5 for 'hello', 0 when there is none.
  it.each([
    [{}, '', 0],
    [{ draft: 'hello' }, 'hello', 5],
  ])('starts from the draft %j', async (settings, text, offset) => {
    const { bloc } = await opened(settings);
    expect([bloc.state.text, bloc.state.offset]).toEqual([text, offset]);
  });

  // 'b' forbids posting and 'c' does not say, and both are left out. The pseudo-section has the
  // translation key as its sid and the translated text as its name.
  it('lists the pseudo-section, then the postable sections of both lists', async () => {
    const { bloc, states, run } = await opened({ sections: JSON.stringify(SECTIONS) });
    await run(new InitSubscription());
    expect(states).toHaveLength(1);
    expect(bloc.state.initialed).toBe(true);
    expect(bloc.state.allowPostSections.map((s) => [s.sid, s.name])).toEqual([
      ['CHOOSE_SECTION', 'Choose a section'],
      ['a', 'General'],
      ['d', 'Deals'],
    ]);
    // a second one is equal and not delivered
    await run(new InitSubscription());
    expect(states).toHaveLength(1);
  });

  // The empty list case matters most: other still holds a postable section, yet an empty list
  // alone is enough to stay uninitialised. In all three cases no state is delivered.
  it.each([
    ['absent', {}],
    ['an empty list', { sections: JSON.stringify({ list: [], other: SECTIONS.other }) }],
    ['not a sections object', { sections: '"nonsense"' }],
  ])('stays uninitialised with %s stored sections', async (_name, settings) => {
    const { bloc, states, run } = await opened(settings);
    await run(new InitSubscription());
    expect([states, bloc.state.initialed]).toEqual([[], false]);
  });
});

describe('ComposeBloc pictures', () => {
  // Two equal names and one with parent folders must end up as three different files directly in
  // the temporary folder.
  it('yields the unscored selection, then the scores in path order, under names of their own', async () => {
    const { bloc, states, run } = await opened({ sections: JSON.stringify(SECTIONS) });
    await run(new ChooseSection(new Section({ sid: 'a' })));
    // One score object per picture; position ties a score to its picture, and only the nsfw number
    // ends up in the entry.
    media.pictureScreening.answer = () =>
      JSON.stringify([
        { sfw: 0.9, nsfw: 0.1 },
        { sfw: 0.5, nsfw: 0.5 },
        { sfw: 0.2, nsfw: 0.8 },
      ]);
    const assets = [new FakePicture('IMG.jpg'), new FakePicture('IMG.jpg'), new FakePicture('../../x.jpg')];
    // Drops the state from choosing the section, so that just the two from the selection are
    // compared.
    states.length = 0;
    await run(new SelectPicture(assets));
    expect(states.map((s) => s.images?.map((e) => e.nsfw))).toEqual([
      [0, 0, 0],
      [0.1, 0.5, 0.8],
    ]);
    expect(bloc.state.images?.map((e) => e.asset)).toEqual(assets);
    const [paths] = media.pictureScreening.calls;
    expect(new Set(paths).size).toBe(3);
    for (const path of paths) expect(path).toMatch(/^memory:\/tmp\/[^/]+$/);
    // Each asset was read exactly once, at quality 80.
    expect(assets.map((a) => a.qualities)).toEqual([[80], [80], [80]]);
  });

  it('an empty selection yields one state and screens nothing', async () => {
    const { states, run } = await opened();
    await run(new SelectPicture([]));
    expect(states.map((s) => s.images)).toEqual([[]]);
    expect(media.pictureScreening.calls).toEqual([]);
  });

  // The last value says whether an error reaches the supervisor: a failing host is handled
  // quietly, while an unusable answer is reported. The selection itself survives either way.
  it.each([
    ['the host fails', () => Promise.reject(new Error('host down')), false],
    ['the answer is not JSON', () => 'oops', true],
    ['the answer is short', () => JSON.stringify([{ sfw: 1, nsfw: 0 }]), true],
    [
      'a score is not a number',
      () =>
        JSON.stringify([
          { sfw: 1, nsfw: 'x' },
          { sfw: 1, nsfw: 0 },
        ]),
      true,
    ],
  ])('keeps the scores at 0 when %s', async (_name, answer, observed) => {
    const { states, run } = await opened();
    media.pictureScreening.answer = answer;
    await run(new SelectPicture([new FakePicture('a.jpg'), new FakePicture('b.jpg')]));
    // A single state, the unscored one: two pictures with one score, or with one bad score among
    // two, get no second state.
    expect(states.map((s) => s.images?.map((e) => e.nsfw))).toEqual([[0, 0]]);
    expect(errors.length > 0).toBe(observed);
  });

  // The video goes first into the state, so that the selection has something to replace.
  it('a screened selection drops the video; removing keeps order and an empty list', async () => {
    const { bloc, run } = await opened();
    await run(new VideoCompressed(VIDEO, 't.jpg', 'x'));
    const assets = [new FakePicture('a.jpg'), new FakePicture('b.jpg')];
    await run(new SelectPicture(assets));
    expect([bloc.state.video, bloc.state.thumbFile]).toEqual([null, null]);
    // An index outside the list changes nothing.
    await run(new Remove(5));
    expect(bloc.state.images?.length).toBe(2);
    await run(new Remove(0));
    expect(bloc.state.images?.map((e) => e.asset)).toEqual([assets[1]]);
    // Removing the last picture leaves an empty list, not null; null is what a video or its
    // deletion leaves.
    await run(new Remove(0));
    expect(bloc.state.images).toEqual([]);
  });
});

describe('ComposeBloc video', () => {
  it('a compressed video replaces the pictures and tags the text; delete removes both', async () => {
    const { bloc, run } = await opened();
    await run(new SelectPicture([new FakePicture('a.jpg')]));
    await run(new VideoCompressed(VIDEO, 't.jpg', '   '));
    expect([bloc.state.images, bloc.state.video, bloc.state.thumbFile]).toEqual([null, VIDEO, 't.jpg']);
    // Blank text is replaced and not kept in front of the tag: '   ' gives '#Video# ', whose
    // length 8 is the new cursor. Real text stays, and the tag follows it without a space, as
    // 'look' shows.
    expect([bloc.state.text, bloc.state.offset]).toEqual(['#Video# ', 8]);
    await run(new VideoCompressed(VIDEO, 't.jpg', 'look'));
    expect(bloc.state.text).toBe('look#Video# ');
    await run(new DeleteVideo());
    expect([bloc.state.images, bloc.state.video]).toEqual([null, null]);
    // the draft is not written by a video
    expect(host.preferences.values.has('draft')).toBe(false);
  });

  // The 55 is ignored; each notification adds one. Cancelling publishes 100 but leaves the count
  // at 2, so the next notification shows 3. The 148 that follow would take the count to 150, past
  // the end at 100.
  it('counts progress notifications up to 100, never resetting, whatever they carry', async () => {
    const { bloc, states, run } = await opened();
    await run(new Compression(55), new Compression(55));
    expect(states.map((s) => [s.progress, s.inCompressing])).toEqual([
      [1, true],
      [2, true],
    ]);
    await run(new CancelCompress());
    expect([bloc.state.progress, bloc.state.inCompressing]).toEqual([100, false]);
    states.length = 0;
    for (let i = 0; i < 148; i++) bloc.add(new Compression(0));
    await bloc.idle();
    // 3..99 show, the 100th ends it, and the equal ones after it are not delivered
    expect(states).toHaveLength(98);
    expect([bloc.state.progress, bloc.state.inCompressing]).toEqual([100, false]);
  });

  it('cancelling keeps a video already there', async () => {
    const { bloc, run } = await opened();
    // All three events are queued in one go, so the cancel is handled with the video already in
    // the state and a compression running.
    await run(new VideoCompressed(VIDEO, 't.jpg', ''), new Compression(1), new CancelCompress());
    expect(bloc.state.video).toBe(VIDEO);
  });
});

describe('ComposeBloc text, topics and the draft', () => {
  // The arguments are the name, the cursor and the current text. The new cursor stands behind the
  // inserted part: '#x#' at 1 gives 1 + 3 = 4. A cursor of 7 in 'ab' is brought back to the end,
  // 2, which gives 5.
  it.each([
    ['topic inside', new ChooseTopic('x', 1, 'ab'), 'a#x#b', 4],
    ['topic at the end', new ChooseTopic('x', 2, 'ab'), 'ab#x#', 5],
    ['topic past the end', new ChooseTopic('x', 7, 'ab'), 'ab#x#', 5],
    ['mention in front', new ChooseSname('ann', 0, 'hi'), '@ann hi', 5],
    ['mention on an empty text', new ChooseSname('ann', -1, ''), '@ann ', 5],
    ['a topic holding "#"', new ChooseTopic('a#b', 0, ''), '#a#b#', 5],
  ])('%s', async (_name, event, text, offset) => {
    const { bloc, run } = await opened();
    await run(event);
    expect([bloc.state.text, bloc.state.offset]).toEqual([text, offset]);
    // Inserting also saves the new text as the draft, unlike the video events above.
    expect(host.preferences.values.get('draft')).toBe(text);
  });

  // An offset of -1 stands for the end of the text: 5 for 'hello' plus 3 for '#t#' makes 8.
  it('without an offset a topic goes to the end of the draft', async () => {
    const { bloc, run } = await opened({ draft: 'hello' });
    await run(new ChooseTopic('t', -1, 'hello'));
    expect([bloc.state.text, bloc.state.offset]).toEqual(['hello#t#', 8]);
  });

  // Saving a draft goes to the preferences alone and delivers no state.
  it('the close control writes the draft; a section changes nothing else', async () => {
    const { bloc, states, run } = await opened();
    await run(new SaveDraftEvent('later'));
    expect([host.preferences.values.get('draft'), states]).toEqual(['later', []]);
    const section = new Section({ sid: 'a' });
    await run(new ChooseSection(section));
    expect(bloc.state.section).toBe(section);
  });

  // The later blocs are made directly and not through opened, which would install a new platform
  // and lose what user one saved. Going back to id 1 shows that user two's draft did not overwrite
  // the first.
  it("the next user of the phone starts empty; the writer's draft waits for its writer", async () => {
    const first = await opened({ id: '1' });
    await first.run(new SaveDraftEvent('from user one'));
    await SpUtil.putString('id', '2');
    const second = new ComposeBloc();
    expect(second.state.text).toBe('');
    second.add(new SaveDraftEvent('from user two'));
    await second.idle();
    await second.close();
    await SpUtil.putString('id', '1');
    expect(new ComposeBloc().state.text).toBe('from user one');
  });

  it('success is delivered before the draft goes; clearing an empty message is not delivered', async () => {
    const { bloc, states, run } = await opened({ draft: 'x' });
    await run(new ClearErrorMessage());
    expect(states).toEqual([]);
    const seen: Array<[boolean, boolean]> = [];
    // Looks at the preferences at the moment of delivery, which the recorded states cannot show:
    // the draft is still there when success arrives and gone once the bloc is idle.
    bloc.listen((state) => seen.push([state.success, host.preferences.values.has('draft')]));
    await run(new Success());
    expect(seen).toEqual([[true, true]]);
    expect(host.preferences.values.has('draft')).toBe(false);
  });
});
