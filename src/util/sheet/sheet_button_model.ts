/** The kind of an action sheet row: how it looks and whether it can be tapped. */
export const SheetButtonType = {
  /** A grey title row; not tappable. */
  header: 'header',
  normal: 'normal',
  /** The one destructive or main action, in red. */
  highlight: 'highlight',
  /** The current choice of a picker, in blue. */
  selected: 'selected',
  /** The closing row, by convention the last one. */
  cancel: 'cancel',
} as const;

export type SheetButtonType = (typeof SheetButtonType)[keyof typeof SheetButtonType];

const KINDS: ReadonlySet<unknown> = new Set(Object.values(SheetButtonType));

/** Absent, false and the empty text all mean "not given" in a row map. */
const notGiven = (value: unknown) => value === undefined || value === null || value === false || value === '';

/** One row of an action sheet. */
export class SheetButtonModel {
  private constructor(
    /** The label, shown as given (callers translate it first). */
    readonly text: string,
    /** What a tap on the row reports; -1 means no action. */
    readonly index: number,
    readonly type: SheetButtonType,
  ) {}

  /**
   * A row from a map with "text", "index" and "type". Missing values give "__Button__", -1 and
   * `cancel`; a value of the wrong kind is a fault of the caller and throws.
   */
  static fromJson(map: { text?: unknown; index?: unknown; type?: unknown }): SheetButtonModel {
    const { text, index, type } = map;
    if (text !== undefined && text !== null && typeof text !== 'string') {
      throw new TypeError(`sheet row text must be a text, got ${typeof text}`);
    }
    if (!notGiven(index) && !Number.isInteger(index)) {
      throw new TypeError(`sheet row index must be an integer, got ${String(index)}`);
    }
    if (!notGiven(type) && !KINDS.has(type)) {
      throw new TypeError(`sheet row type must be a SheetButtonType, got ${String(type)}`);
    }
    return new SheetButtonModel(
      typeof text === 'string' && text.trim() !== '' ? text : '__Button__',
      notGiven(index) ? -1 : (index as number),
      notGiven(type) ? SheetButtonType.cancel : (type as SheetButtonType),
    );
  }
}
