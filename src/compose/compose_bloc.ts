/*
 * Holds the state of a post being written and answers events with new states: sections to post in,
 * pictures or a video, tags put into the text, compression progress and the publishing.
 * mapEventToState takes the current state once at its start and yields changed copies of it. The
 * draft is read in the constructor, rewritten on saving and on inserting a tag, and removed after
 * publication. Pictures appear first without scores and again once the screening has answered. A
 * successful publish comes back as an event of its own.
 */
import { Bloc } from '../bloc/bloc';
import { PostsApi } from '../data/net/repository/posts_api';
import { i18next } from '../i18n';
import { Section } from '../model/section';
import { Sections } from '../model/sections';
import { mediaPorts } from '../platform/media_ports';
import { SpUtil } from '../util/sp_util';
import { userDraftKey } from '../util/user_drafts';
import { Utils } from '../util/utils';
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
  Send,
  Success,
  VideoCompressed,
  type ComposeEvent,
} from './compose_event';
import { ComposeDataState, ImageEntry } from './compose_state';
import { publish, uniqueTempName } from './publish';

/**
 * Only the base of the key. Reads and writes go through composeDraftKey, which asks userDraftKey
 * anew at each use.
 */
export const DRAFT_KEY = 'draft';

/** The unsent post text of the user signed in now. */
export const composeDraftKey = (): string => userDraftKey(DRAFT_KEY);
/**
 * Serves both as the sid of the pseudo-section and as the translation key of its name.
 */
const CHOOSE_SECTION = 'CHOOSE_SECTION';

/** Everything a user puts together for a new post, and its publication. */
export class ComposeBloc extends Bloc<ComposeEvent, ComposeDataState> {
  /** Progress notifications heard in this state machine's life; never reset. */
  private compressionCounter = 0;

  constructor() {
    // The caret starts behind the last character: a draft "hello" gives offset 5, an empty one 0.
    const draft = SpUtil.getString(composeDraftKey());
    super(new ComposeDataState({ text: draft, offset: draft.length }));
  }

  override toString(): string {
    return 'ComposeBloc';
  }

  protected override async *mapEventToState(event: ComposeEvent): AsyncGenerator<ComposeDataState> {
    const state = this.state;
    if (event instanceof InitSubscription) {
      const sections = postableSections();
      // Nothing is yielded here, so initialed stays unset and the page asks again when its next
      // state arrives.
      if (sections === null) {
        console.log('composepage 获取板块列表错误');
        return;
      }
      yield state.copyWith({ initialed: true, allowPostSections: sections });
    } else if (event instanceof SelectPicture) {
      yield* this.selectPicture(event);
    } else if (event instanceof VideoCompressed) {
      const base = Utils.isEmpty(event.text) ? '' : event.text;
      // The tag goes to the end of the given text whatever the caret position, and the caret
      // follows behind its trailing space.
      const text = `${base}${i18next.t('video_tag')} `;
      yield state.copyWith({
        empty: true,
        text,
        offset: text.length,
        video: event.video,
        thumbFile: event.thumbFile,
        images: null,
        inCompressing: false,
        progress: 100.0,
      });
    } else if (event instanceof DeleteVideo) {
      yield state.copyWith({ empty: true });
    } else if (event instanceof Compression) {
      this.compressionCounter += 1;
      // Counts notifications and ignores the value the event carries. The 37th gives 37 and keeps
      // inCompressing true; the 100th gives 100 and turns it false.
      const progress = Math.min(this.compressionCounter, 100.0);
      yield state.copyWith({ progress, inCompressing: progress < 100.0 });
    } else if (event instanceof CancelCompress) {
      yield state.copyWith({ progress: 100.0, inCompressing: false });
    } else if (event instanceof SaveDraftEvent) {
      await SpUtil.putString(composeDraftKey(), event.text);
    } else if (event instanceof Remove) {
      if (!state.images) return;
      // Removal is by position, so an index outside the list leaves the same entries.
      yield state.copyWith({ images: state.images.filter((_, i) => i !== event.index) });
    } else if (event instanceof Send) {
      const start = state.copyWith({ loading: true, text: event.text });
      yield start;
      // publish gets the snapshot from before loading was set, with the typed text passed
      // separately.
      const outcome = await publish(state, event.text);
      if (outcome.published) {
        // No state is yielded on this path; loading stays on until the Success event ends it.
        this.add(new Success());
        return;
      }
      // Built on this.state and not on the snapshot, which lacks the text taken over when loading
      // began.
      yield this.state.copyWith({ loading: false, errorMessage: outcome.message });
    } else if (event instanceof ClearErrorMessage) {
      yield state.copyWith({ loading: false, errorMessage: '' });
    } else if (event instanceof Success) {
      yield state.copyWith({ success: true, loading: false });
      await SpUtil.remove(composeDraftKey());
    } else if (event instanceof ChooseSection) {
      yield state.copyWith({ section: event.section });
    } else if (event instanceof ChooseTopic || event instanceof ChooseSname) {
      const tag = event instanceof ChooseTopic ? `#${event.topic}#` : `@${event.sname} `;
      const base = Utils.isEmpty(event.text) ? '' : event.text;
      // A negative offset falls back to the caret in the state, and the result never exceeds the
      // text. With "hi you", offset 3 and topic "cat", the text becomes "hi #cat#you" and the
      // caret 3 + 5 = 8.
      const point = Math.min(event.offset >= 0 ? event.offset : state.offset, base.length);
      const text = base.substring(0, point) + tag + base.substring(point);
      yield state.copyWith({ text, offset: point + tag.length });
      await SpUtil.putString(composeDraftKey(), text);
    }
  }

  private async *selectPicture(event: SelectPicture): AsyncGenerator<ComposeDataState> {
    // Shown at once with unscored entries, so the user need not wait for the screening.
    const first = this.state.copyWith({
      images: event.assets.map((asset) => new ImageEntry(asset)),
      inCompressing: false,
      progress: 100.0,
    });
    yield first;
    let answer: string;
    try {
      const paths: string[] = [];
      for (const asset of event.assets) {
        // names of their own: two pictures called alike must not share one file
        paths.push(await PostsApi.writeToFile(await asset.bytes(80), uniqueTempName(asset.name)));
      }
      // An empty selection ends here: the list is already cleared and there is nothing to screen.
      if (paths.length === 0) return;
      answer = await mediaPorts().pictureScreening.nsfw(paths);
    } catch (error) {
      console.log(`screening failed: ${String(error)}`);
      return;
    }
    // Scores belong to pictures by index alone. That holds because the loop above writes the files
    // one after another in asset order.
    const scores = readScores(answer, event.assets.length);
    yield first.copyWith({
      empty: true,
      images: event.assets.map((asset, i) => new ImageEntry(asset, scores[i].sfw, scores[i].nsfw)),
    });
  }
}

/** The chooser's entries: the pseudo-section first, then the stored sections that take posts. */
function postableSections(): Section[] | null {
  let stored: Sections | null;
  try {
    stored = SpUtil.getObj('sections', Sections.fromJson);
  } catch (error) {
    console.log(`stored sections not readable: ${String(error)}`);
    return null;
  }
  if (!stored?.list || stored.list.length === 0) return null;
  // Needs allow_post to be exactly true, so a section without the flag is left out. If none
  // qualifies, the result is the pseudo-section alone and not null.
  const postable = [...stored.list, ...(stored.other ?? [])].filter(
    (section): section is Section => section !== null && section.allow_post === true,
  );
  return [
    new Section({ sid: CHOOSE_SECTION, name: i18next.t(CHOOSE_SECTION), isSelected: false }),
    ...postable,
  ];
}

/** The screening's answer: one {"sfw", "nsfw"} per path, in order; anything else throws. */
function readScores(answer: string, count: number): Array<{ sfw: number; nsfw: number }> {
  const list: unknown = JSON.parse(answer);
  // A longer list is accepted and its tail dropped: three items for two pictures give two scores.
  if (!Array.isArray(list) || list.length < count) throw new Error(`screening answer not usable: ${answer}`);
  return list.slice(0, count).map((item: unknown) => {
    // A null item becomes an empty object, so it fails at the number check below with a clear
    // message and not while being destructured.
    const { sfw, nsfw } = (item ?? {}) as Record<string, unknown>;
    if (typeof sfw !== 'number' || typeof nsfw !== 'number')
      throw new Error(`screening score not a number: ${JSON.stringify(item)}`);
    return { sfw, nsfw };
  });
}
