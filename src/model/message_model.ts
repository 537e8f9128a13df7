import { isJsonObject, type JsonObject } from './json_reader';

/** What a chat message carries; only text, picture and audio contents exist. */
export enum MessageType {
  MESSAGE_UNKNOWN = 'MessageType.MESSAGE_UNKNOWN',
  MESSAGE_TEXT = 'MessageType.MESSAGE_TEXT',
  MESSAGE_AUDIO = 'MessageType.MESSAGE_AUDIO',
  MESSAGE_IMAGE = 'MessageType.MESSAGE_IMAGE',
  MESSAGE_LOCATION = 'MessageType.MESSAGE_LOCATION',
  MESSAGE_GROUP_NOTIFICATION = 'MessageType.MESSAGE_GROUP_NOTIFICATION',
  MESSAGE_LINK = 'MessageType.MESSAGE_LINK',
  MESSAGE_ATTACHMENT = 'MessageType.MESSAGE_ATTACHMENT',
  MESSAGE_HEADLINE = 'MessageType.MESSAGE_HEADLINE',
  MESSAGE_TIME_BASE = 'MessageType.MESSAGE_TIME_BASE',
}

/**
 * A parsed message content. The "uuid" names the message across devices and re-deliveries;
 * a content without one gets a fresh uuid each time it is written.
 */
export abstract class Imsg {
  constructor(
    readonly uuid: string | null,
    readonly type: MessageType,
  ) {}

  /** The text the conversation list and the chat show for it. */
  abstract get showText(): string;

  toJson(): JsonObject {
    return { uuid: this.uuid ?? crypto.randomUUID() };
  }
}

export class IText extends Imsg {
  constructor(
    readonly text: string,
    uuid: string | null = null,
  ) {
    super(uuid, MessageType.MESSAGE_TEXT);
  }

  static fromJson(map: JsonObject): IText {
    return new IText(textOf(map, 'text'), uuidOf(map));
  }

  get showText(): string {
    return this.text;
  }

  override toJson(): JsonObject {
    return { ...super.toJson(), text: this.text };
  }

  override toString(): string {
    return `${this.uuid} ${this.text}`;
  }
}

export class IPicture extends Imsg {
  constructor(
    readonly url: string,
    readonly height: number,
    readonly width: number,
    uuid: string | null = null,
  ) {
    super(uuid, MessageType.MESSAGE_IMAGE);
  }

  static fromJson(map: JsonObject): IPicture {
    const image = objectOf(map, 'image2');
    return new IPicture(textOf(image, 'url'), wholeOf(image, 'height'), wholeOf(image, 'width'), uuidOf(map));
  }

  get showText(): string {
    return '[Picture]';
  }

  /** The same message (same uuid) at another address. */
  withUrl(url: string): IPicture {
    return new IPicture(url, this.height, this.width, this.uuid);
  }

  override toJson(): JsonObject {
    return {
      ...super.toJson(),
      image: this.url,
      image2: { url: this.url, width: this.width, height: this.height },
    };
  }

  override toString(): string {
    return `${this.uuid} ${this.height}, ${this.width}`;
  }
}

export class IAudio extends Imsg {
  constructor(
    readonly url: string,
    readonly duration: number,
    uuid: string | null = null,
  ) {
    super(uuid, MessageType.MESSAGE_AUDIO);
  }

  static fromJson(map: JsonObject): IAudio {
    const audio = objectOf(map, 'audio');
    return new IAudio(textOf(audio, 'url'), wholeOf(audio, 'duration'), uuidOf(map));
  }

  get showText(): string {
    return '[Audio]';
  }

  override toJson(): JsonObject {
    return { ...super.toJson(), audio: { url: this.url, duration: this.duration } };
  }
}

/** An outgoing content as the chat hands it over: a text, or a picture's url, width and height. */
export class MessageContent {
  private constructor(
    readonly data: string | readonly [string, number, number] | null,
    readonly type: MessageType,
  ) {}

  static fromTextMessage(text: string): MessageContent {
    return new MessageContent(text, MessageType.MESSAGE_TEXT);
  }

  /** `url` is at first the local file of the picture; the upload replaces it. */
  static fromPictureMessage(url: string, width: number, height: number): MessageContent {
    return new MessageContent([url, width, height], MessageType.MESSAGE_IMAGE);
  }

  /** The content JSON, with a fresh uuid at every call. */
  toJson(): string {
    const data = this.data;
    if (this.type === MessageType.MESSAGE_TEXT && typeof data === 'string') {
      return JSON.stringify(new IText(data).toJson());
    }
    if (this.type === MessageType.MESSAGE_IMAGE && Array.isArray(data)) {
      const [url, width, height] = data as readonly [string, number, number];
      return JSON.stringify(new IPicture(url, height, width).toJson());
    }
    return '{}';
  }
}

/** A field of the wrong JSON type: the whole content is then shown as text. */
class ContentTypeError extends Error {}

export class ParseContent {
  /**
   * The content of a content JSON text; never fails. Anything that is not a well-formed
   * content object is a text holding the input; an object of no known kind gives null.
   */
  static parse(text: string): Imsg | null {
    try {
      const json: unknown = JSON.parse(text);
      if (!isJsonObject(json)) throw new ContentTypeError();
      if ('text' in json) return IText.fromJson(json);
      if ('image' in json) return IPicture.fromJson(json);
      if ('audio' in json) return IAudio.fromJson(json);
      return null;
    } catch {
      return new IText(text);
    }
  }
}

// A JSON null leaves the field empty; any other value of the wrong type fails the parse.
function uuidOf(map: JsonObject): string | null {
  const value = map.uuid;
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new ContentTypeError();
  return value;
}

function textOf(map: JsonObject, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new ContentTypeError();
  return value;
}

// JSON.parse cannot tell 1080.0 from 1080, so an integral number counts as whole
function wholeOf(map: JsonObject, key: string): number {
  const value = map[key];
  if (value === undefined || value === null) return 0;
  if (!Number.isSafeInteger(value)) throw new ContentTypeError();
  return value as number;
}

function objectOf(map: JsonObject, key: string): JsonObject {
  const value = map[key];
  if (!isJsonObject(value)) throw new ContentTypeError();
  return value;
}
