/** The text of a field and its caret, shared by the field and its owner. */
export class TextEditingController {
  private currentText: string;
  private caret: number;
  private readonly listeners = new Set<() => void>();

  /** The caret starts at the end of the text. */
  constructor(text = '') {
    this.currentText = text;
    this.caret = text.length;
  }

  get text(): string {
    return this.currentText;
  }

  /** The caret's position in the text. */
  get selection(): number {
    return this.caret;
  }

  /** Replaces the text; the caret goes to `caret`, or to the end. */
  setValue(text: string, caret = text.length): void {
    this.currentText = text;
    this.caret = Math.max(0, Math.min(caret, text.length));
    for (const listener of [...this.listeners]) listener();
  }

  /** Where the user put the caret; the field is not redrawn for it. */
  moveCaret(caret: number): void {
    this.caret = Math.max(0, Math.min(caret, this.currentText.length));
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
