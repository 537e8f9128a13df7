// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { cleanup, render } from '@testing-library/react';
import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MessageFlag } from '../data/db/db_constants';
import { IAudio, IPicture, IText, type Imsg } from '../model/message_model';
import { installTestPlatform } from '../platform/testing';
import { ChatEntity } from './chat_entity';
import { MessageBubble, MessageRow } from './chat_page';

// The few strings the components need are given inline, so expected texts do not depend on the
// app's translations. Escaping is off because React already escapes what it renders.
beforeAll(async () => {
  setupIonicReact({ animated: false });
  await i18next.use(initReactI18next).init({
    lng: 'en',
    resources: {
      en: {
        translation: {
          chat_other_kind: 'imsg {{kind}}',
          chat_message_waiting: 'Sending',
          chat_message_delivered: 'Delivered',
          chat_message_failed: 'Not sent',
        },
      },
    },
    interpolation: { escapeValue: false },
  });
});
afterEach(cleanup);

const OWN_PREVIEW = 'blob:picked-1';

/**
 * Draws one bubble between users 5 and 9, swapping sender and receiver by `own`. The preview map
 * holds the same local path in all cases, so only `own` can decide whether it is used. `gallery`
 * collects the addresses the bubble reports without a click.
 */
function bubble(imsg: Imsg | null, own: boolean) {
  installTestPlatform();
  const item = new ChatEntity('1', own ? '5' : '9', own ? '9' : '5', imsg, 1_700_000_000, 0);
  const gallery: string[] = [];
  const { container } = render(
    <MessageBubble
      item={item}
      own={own}
      preview={new Map([['memory:/tmp/own.jpg', OWN_PREVIEW]])}
      onPicture={() => undefined}
      onNetworkPicture={(_, address) => gallery.push(address)}
    />,
  );
  const element = container.firstElementChild as HTMLElement;
  // `getAttribute` gives the address as written, not resolved against the page. A bubble with no
  // image gives null, which the placeholder case expects.
  return { element, gallery, img: element.querySelector('img')?.getAttribute('src') ?? null };
}

describe('MessageBubble', () => {
  // 61 seconds is one minute and one second, hence `1'1"`. The text case keeps its outer spaces,
  // and a null content is drawn with the name of the unknown kind.
  it.each([
    { name: 'a text', imsg: new IText('  hi  '), own: true, testid: 'bubble-text', shows: '  hi  ' },
    {
      name: 'an audio of 61 s',
      imsg: new IAudio('a.mp3', 61),
      own: false,
      testid: 'bubble-audio',
      shows: `1'1"`,
    },
    {
      name: 'a content of no known kind',
      imsg: null,
      own: false,
      testid: 'bubble-other',
      shows: 'imsg MessageType.MESSAGE_UNKNOWN',
    },
  ])('draws $name', ({ imsg, own, testid, shows }) => {
    const { element } = bubble(imsg, own);
    expect(element.dataset.testid).toBe(testid);
    expect(element.textContent).toBe(shows);
  });

  // `size` is width, then height, at 16 px per rem. The picture's first number ends up as the
  // height: 500 and 1000 shrink by 5 to 100 high and 200 wide, so 12.5rem by 6.25rem. 600 and 300
  // shrink by 3 to 200 high and 100 wide. 80 and 150 fit within 200 and stay as they are. A zero
  // on one side makes both sides zero, yet the picture still joins the gallery.
  it.each([
    {
      name: 'a network picture, at its thumbnail size, joining the gallery',
      imsg: new IPicture('https://m.example/p.jpg', 500, 1000),
      own: false,
      img: 'https://m.example/p.jpg?imageMogr2/thumbnail/200x100/format/webp/',
      size: ['12.5rem', '6.25rem'],
      gallery: ['https://m.example/p.jpg'],
    },
    {
      name: 'an own picture still on its way, from the picked file',
      imsg: new IPicture('memory:/tmp/own.jpg', 600, 300),
      own: true,
      img: OWN_PREVIEW,
      size: ['6.25rem', '12.5rem'],
      gallery: [],
    },
    {
      name: 'a received picture with a local path, as the placeholder only',
      imsg: new IPicture('memory:/tmp/own.jpg', 80, 150),
      own: false,
      img: null,
      size: ['9.375rem', '5rem'],
      gallery: [],
    },
    {
      name: 'a picture without a size, in an empty box',
      imsg: new IPicture('https://m.example/q.jpg', 0, 300),
      own: false,
      img: 'https://m.example/q.jpg?imageMogr2/thumbnail/0x0/format/webp/',
      size: ['0rem', '0rem'],
      gallery: ['https://m.example/q.jpg'],
    },
  ])('draws $name', ({ imsg, own, img, size, gallery }) => {
    const drawn = bubble(imsg, own);
    expect([drawn.img, [drawn.element.style.width, drawn.element.style.height], drawn.gallery]).toEqual([
      img,
      size,
      gallery,
    ]);
  });
});

describe('MessageRow', () => {
  const { MESSAGE_FLAG_ACK: ACK, MESSAGE_FLAG_FAILED: FAILED } = MessageFlag;

  // Returns one pair of state and spoken label for each delivery mark found, so a row with no mark
  // gives an empty list.
  function row(flags: number, own: boolean) {
    installTestPlatform();
    const item = new ChatEntity('7', own ? '5' : '9', own ? '9' : '5', new IText('hi'), 1_700_000_000, flags);
    const { container } = render(
      <MessageRow
        item={item}
        own={own}
        header={false}
        peerAvatar=""
        preview={new Map()}
        onPicture={() => undefined}
        onNetworkPicture={() => undefined}
        onDelete={() => undefined}
      />,
    );
    const marks = [...container.querySelectorAll<HTMLElement>('[data-testid="delivery"]')];
    return marks.map((mark) => [mark.dataset.delivery, mark.getAttribute('aria-label')]);
  }

  // Flags are bits and can be set together. In the last case both are set and the acknowledgement
  // wins over the failure.
  it.each([
    { name: 'written, not acknowledged', flags: 0, shows: ['waiting', 'Sending'] },
    { name: 'acknowledged', flags: ACK, shows: ['delivered', 'Delivered'] },
    { name: 'given up', flags: FAILED, shows: ['failed', 'Not sent'] },
    // the server's acknowledgement came after all: it has the message
    { name: 'given up and then acknowledged', flags: FAILED | ACK, shows: ['delivered', 'Delivered'] },
  ])('marks an own message $name from its flags', ({ flags, shows }) => {
    // The outer brackets require exactly one mark on the row.
    expect(row(flags, true)).toEqual([shows]);
  });

  it('marks no received message, whatever its flags', () => {
    // Both rows are mounted at once here, but each call searches only its own container, so their
    // marks cannot mix.
    expect([row(0, false), row(ACK, false)]).toEqual([[], []]);
  });
});
