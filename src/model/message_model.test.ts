/*
 * Checks how chat content turns from JSON text into typed objects and back. Parsed results are
 * compared by class as well as by fields, including the fall back to raw text for malformed input.
 * Written JSON is compared as exact strings where key order matters; for new content the random
 * uuid is first taken from the output.
 */
import { describe, expect, it } from 'vitest';
import { IAudio, IPicture, IText, MessageContent, MessageType, ParseContent } from './message_model';

/**
 * The shape of a random version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a
 * or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('ParseContent.parse', () => {
  // IPicture takes height before width while the JSON names width first, so a width of 640 and a
  // height of 480 are expected as IPicture('b', 480, 640).
  it.each([
    ['a text', '{"uuid":"u1","text":"hi"}', new IText('hi', 'u1')],
    ['a text without uuid', '{"text":"hi"}', new IText('hi')],
    ['text wins over image', '{"uuid":"u1","text":"t","image":"x"}', new IText('t', 'u1')],
    [
      'a picture, read from image2',
      '{"uuid":"u2","image":"a","image2":{"url":"b","width":640,"height":480}}',
      new IPicture('b', 480, 640, 'u2'),
    ],
    [
      'an integral real counts as whole',
      '{"image":"a","image2":{"url":"b","width":1080.0,"height":1}}',
      new IPicture('b', 1, 1080),
    ],
    ['an audio clip', '{"uuid":"u3","audio":{"url":"c","duration":7}}', new IAudio('c', 7, 'u3')],
    ['nulls leave fields empty', '{"uuid":null,"text":null}', new IText('')],
    [
      'null picture fields',
      '{"image":"a","image2":{"url":null,"width":null,"height":null}}',
      new IPicture('', 0, 0),
    ],
  ])('%s', (_name, text, expected) => {
    expect(ParseContent.parse(text)).toStrictEqual(expected);
  });

  it.each([
    ['plain words', 'hello there'],
    ['a JSON number', '42'],
    ['a JSON list', '[1,2]'],
    ['image without image2', '{"uuid":"u","image":"a"}'],
    ['a null image2', '{"image":"a","image2":null}'],
    ['a fractional width', '{"image":"a","image2":{"url":"b","width":1080.5,"height":1}}'],
    ['a width written as text', '{"image":"a","image2":{"url":"b","width":"1080","height":1}}'],
    ['a numeric uuid', '{"uuid":5,"text":"t"}'],
    ['a text that is a number', '{"text":5}'],
    ['an audio that is not an object', '{"audio":"c"}'],
  ])('%s is shown as the raw text', (_name, text) => {
    // One bad field discards the rest: for the numeric uuid the whole JSON is shown, not its text
    // "t", and the result carries no uuid.
    expect(ParseContent.parse(text)).toStrictEqual(new IText(text));
  });

  it('an object of no known kind gives no content', () => {
    expect(ParseContent.parse('{"uuid":"u"}')).toBeNull();
  });
});

describe('content JSON', () => {
  it('a text content gets a new uuid at every write; a parsed one keeps its own', () => {
    // The outgoing content stores no uuid, so each write draws its own; to keep one identity,
    // reuse the JSON already written.
    const content = MessageContent.fromTextMessage('hi');
    const first = JSON.parse(content.toJson());
    const second = JSON.parse(content.toJson());
    expect(first.uuid).toMatch(UUID);
    expect(second.uuid).not.toBe(first.uuid);
    expect(Object.keys(first)).toEqual(['uuid', 'text']);
    const parsed = ParseContent.parse('{"uuid":"kept","text":"hi"}') as IText;
    expect(JSON.stringify(parsed.toJson())).toBe('{"uuid":"kept","text":"hi"}');
  });

  it('a picture is written twice, width before height, and parses back', () => {
    const json = MessageContent.fromPictureMessage('/tmp/p.jpg', 640, 480).toJson();
    const uuid = JSON.parse(json).uuid as string;
    expect(json).toBe(
      `{"uuid":"${uuid}","image":"/tmp/p.jpg","image2":{"url":"/tmp/p.jpg","width":640,"height":480}}`,
    );
    const picture = ParseContent.parse(json) as IPicture;
    expect(picture).toStrictEqual(new IPicture('/tmp/p.jpg', 480, 640, uuid));
    // A new address must replace both copies of the url and keep the uuid, so that it still counts
    // as the same message.
    expect(JSON.stringify(picture.withUrl('http://x/y').toJson())).toBe(
      `{"uuid":"${uuid}","image":"http://x/y","image2":{"url":"http://x/y","width":640,"height":480}}`,
    );
  });

  it('an audio clip is written with its object', () => {
    expect(JSON.stringify(new IAudio('c', 3, 'u').toJson())).toBe(
      '{"uuid":"u","audio":{"url":"c","duration":3}}',
    );
  });

  it('display texts', () => {
    expect([
      new IText('words').showText,
      new IPicture('http://a', 1, 1).showText,
      new IAudio('http://b', 1).showText,
    ]).toEqual(['words', '[Picture]', '[Audio]']);
    // toString gives height before width, as the constructor does and the JSON does not.
    expect(new IPicture('x', 3, 4, 'u').toString()).toBe('u 3, 4');
    expect(new IText('hi', 'u').toString()).toBe('u hi');
    expect(new IText('hi').type).toBe(MessageType.MESSAGE_TEXT);
  });
});
