import { argbToCss } from '../../../util/constant';

/** The style of a run; colours are CSS colours. */
export interface TextStyle {
  readonly color?: string;
  readonly fontSize?: number;
  readonly fontWeight?: number;
}

/** A run drawn as it stands. */
interface PlainSpan {
  readonly kind: 'plain';
  readonly text: string;
  readonly style: TextStyle | null;
}

type SpecialKind = 'at' | 'topic' | 'emoji' | 'url' | 'dollar';

/** A marked-up run: drawn as `text`, standing for `actualText` of the whole text from `start` on. */
export interface SpecialSpan {
  readonly kind: SpecialKind;
  /** What is drawn. */
  readonly text: string;
  /** Start flag, content and end flag. */
  readonly actualText: string;
  /** Position of the start flag's first character in the whole text. */
  readonly start: number;
  /** A deletion that reaches into the run removes all of it. */
  readonly deleteAll: true;
  readonly style: TextStyle | null;
  readonly background?: string;
  readonly onTap?: () => void;
}

export type InlineSpan = PlainSpan | SpecialSpan;

/** What a builder hands the rich text view or field. */
export interface RootSpan {
  readonly style: TextStyle | null;
  readonly children: readonly InlineSpan[];
}

export type TagTap = (text: string) => void;

export function plainSpan(text: string, style: TextStyle | null): PlainSpan {
  return { kind: 'plain', text, style };
}

/** An ARGB colour at an opacity, alpha rounded to the nearest whole step. */
export function withOpacity(argb: number, opacity: number): string {
  return argbToCss(((Math.round(opacity * 255) << 24) | (argb & 0xffffff)) >>> 0);
}

/**
 * One kind of marked-up run while it is open: it collects the characters after its start flag
 * until one of its ending characters arrives.
 */
export abstract class SpecialText {
  private collected = '';

  protected constructor(
    readonly startFlag: string,
    readonly endFlag: string,
    /** The ending characters, each one character long. */
    private readonly enders: string,
    protected readonly textStyle: TextStyle | null,
    protected readonly onTap: TagTap | null,
    readonly start: number,
  ) {}

  get content(): string {
    return this.collected;
  }

  append(char: string): void {
    this.collected += char;
  }

  /** Whether `char`, the latest character read since the run opened, ends it. */
  isEnd(char: string): boolean {
    return this.enders.includes(char);
  }

  /** Start flag + content + end flag, whatever character ended the run. */
  get actualText(): string {
    return this.startFlag + this.collected + this.endFlag;
  }

  abstract finishText(): SpecialSpan;

  protected span(
    kind: SpecialKind,
    text: string,
    changes: TextStyle,
    extra: { background?: string; onTap?: () => void } = {},
  ): SpecialSpan {
    return {
      kind,
      text,
      actualText: this.actualText,
      start: this.start,
      deleteAll: true,
      style: this.textStyle ? { ...this.textStyle, ...changes } : null,
      ...extra,
    };
  }
}
