// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RichTextField } from './rich_text_field';
import { TextEditingController } from './text_editing_controller';

// Unmounting also removes the field's selectionchange listener from the document, so one test's
// field cannot react to the next one's caret.
afterEach(cleanup);

/**
 * Focus matters here: the field follows selectionchange, and puts the caret back after a redraw,
 * only while it is the active element.
 */
function mount(text = '', maxLength?: number) {
  const controller = new TextEditingController(text);
  const onChanged = vi.fn();
  const onSubmitted = vi.fn();
  render(
    <RichTextField
      controller={controller}
      maxLength={maxLength}
      takeFocus
      onChanged={onChanged}
      onSubmitted={onSubmitted}
      placeholder="Say something"
      data-testid="field"
    />,
  );
  const field = screen.getByTestId('field');
  const input = (inputType: string, data: string | null = null) =>
    act(() => {
      // Nothing is typed into the nodes: the field's beforeinput handler cancels the event and
      // edits the controller's text, which redraws the field.
      field.dispatchEvent(
        new InputEvent('beforeinput', { inputType, data, bubbles: true, cancelable: true }),
      );
    });
  /** The caret at a position of the text, as the user would put it. */
  const caretAt = (position: number) =>
    act(() => {
      const selection = document.getSelection()!;
      const spans = [...field.childNodes];
      let start = 0;
      for (const node of spans) {
        const length =
          node.nodeType === Node.TEXT_NODE
            ? (node as Text).length
            : ((node as HTMLElement).dataset.actual ?? '').length;
        // The caret is put into text nodes only; at a border between two of them the earlier one
        // takes it.
        if (node.nodeType === Node.TEXT_NODE && position <= start + length) {
          selection.collapse(node, position - start);
          break;
        }
        start += length;
      }
      // Sent by hand so that the field copies the new caret into the controller before the test
      // goes on.
      document.dispatchEvent(new Event('selectionchange'));
    });
  return { controller, field, onChanged, onSubmitted, input, caretAt };
}

/** What the field draws: plain runs as they are, span runs as [shown]. */
const drawn = (field: HTMLElement) =>
  [...field.childNodes]
    .map((n) =>
      n.nodeType === Node.TEXT_NODE ? (n as Text).data : n.nodeName === 'BR' ? '⏎' : `[${n.textContent}]`,
    )
    .join('');

describe('RichTextField', () => {
  it('draws span runs by their shown text once their ending character is typed', () => {
    const f = mount('hi @bob');
    expect(drawn(f.field)).toBe('hi @bob');
    f.input('insertText', ' ');
    expect(f.controller.text).toBe('hi @bob ');
    expect(drawn(f.field)).toBe('hi [@bob ]');
    // All four characters arrive as one edit, yet they still form a run, drawn without its flags.
    f.input('insertText', '$12$');
    expect(drawn(f.field)).toBe('hi [@bob ][12]');
    expect(f.onChanged).toHaveBeenLastCalledWith('hi @bob $12$');
  });

  it('removes a whole run with one backspace at its end', () => {
    const f = mount('pay $12$');
    // The caret is at 8, so the range is [7, 8); the run covers 4 to 8, and wholeRuns widens the
    // range to [4, 8).
    f.input('deleteContentBackward');
    expect(f.controller.text).toBe('pay ');
    // Only plain text is left before the caret, so this takes a single character, the blank.
    f.input('deleteContentBackward');
    expect(f.controller.text).toBe('pay');
    expect(f.onChanged.mock.calls).toEqual([['pay '], ['pay']]);
  });

  it('types where the caret is and keeps it after the typed text', () => {
    const f = mount('ac');
    f.caretAt(1);
    f.input('insertText', 'b');
    expect(f.controller.text).toBe('abc');
    expect(f.controller.selection).toBe(2);
  });

  it('refuses input beyond the limit and cuts a paste to fit', () => {
    // 498 characters leave room for 2, so the paste of six is cut to "ab".
    const f = mount('x'.repeat(498), 500);
    f.input('insertFromPaste', 'abcdef');
    expect(f.controller.text).toBe(`${'x'.repeat(498)}ab`);
    // With no room left the input is cut to nothing and edit returns early, which is why onChanged
    // stays at one call.
    f.input('insertText', 'z');
    expect(f.controller.text).toHaveLength(500);
    expect(f.onChanged).toHaveBeenCalledTimes(1);
  });

  it('sends on the action key instead of breaking the line', () => {
    const f = mount('hi');
    f.input('insertParagraph');
    // The field submits from beforeinput and from keydown separately, so the two events sent here
    // give two calls. In a browser, cancelling the keydown keeps the beforeinput from following.
    fireEvent.keyDown(f.field, { key: 'Enter' });
    expect(f.onSubmitted).toHaveBeenCalledTimes(2);
    expect(f.controller.text).toBe('hi');
  });

  it('redraws changes made through the controller without reporting them as edits', () => {
    const f = mount('hi');
    // setValue redraws through the subscription; onChanged is called only from the field's own
    // edit and readBack.
    act(() => f.controller.setValue('hi @amy '));
    expect(drawn(f.field)).toBe('hi [@amy ]');
    expect(f.onChanged).not.toHaveBeenCalled();
  });

  it('reads back what an input method composed', () => {
    const f = mount('a');
    act(() => {
      // Stands in for an input method, which writes into the node itself; compositionend then
      // makes the field read text and caret back from the nodes.
      (f.field.firstChild as Text).data = 'a你好';
      document.getSelection()!.collapse(f.field.firstChild, 3);
      f.field.dispatchEvent(new CompositionEvent('compositionend', { data: '你好' }));
    });
    expect(f.controller.text).toBe('a你好');
    expect(f.controller.selection).toBe(3);
    expect(f.onChanged).toHaveBeenCalledWith('a你好');
  });

  it('is empty, so the hint shows, once all text is deleted', () => {
    const f = mount('a');
    // A closing br is added only after a final line break, so an empty text leaves no child at
    // all.
    f.input('deleteContentBackward');
    expect(f.field.childNodes).toHaveLength(0);
    expect(f.field.dataset.placeholder).toBe('Say something');
  });
});
