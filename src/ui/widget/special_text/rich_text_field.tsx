import { useEffect, useLayoutEffect, useRef } from 'react';
import { FieldSpecialTextSpanBuilder } from './field_special_text_span_builder';
import type { InlineSpan, TextStyle } from './special_text';
import type { SpecialTextSpanBuilder } from './special_text_span_builder';
import { cssOf } from './span_style';
import type { TextEditingController } from './text_editing_controller';
import './rich_text.css';

interface RichTextFieldProps {
  controller: TextEditingController;
  builder?: SpecialTextSpanBuilder;
  textStyle?: TextStyle;
  placeholder?: string;
  /** In characters; further input is refused. */
  maxLength?: number;
  /** Takes the focus and the keyboard when first shown. */
  takeFocus?: boolean;
  /** After each edit that the user made (not after changes made through the controller). */
  onChanged?: (text: string) => void;
  /** The keyboard's action key (Enter). */
  onSubmitted?: () => void;
  className?: string;
  'data-testid'?: string;
}

const ACTUAL = 'actual';
const defaultBuilder = new FieldSpecialTextSpanBuilder(false);
const codePoints = (text: string) => [...text].length;

/** How much of the text a node of the field stands for. */
function lengthOf(node: Node): number {
  if (node.nodeType === Node.TEXT_NODE) return (node as Text).data.length;
  return (node as HTMLElement).dataset?.[ACTUAL]?.length ?? 0;
}

function isSpan(node: Node): node is HTMLElement {
  return node.nodeType === Node.ELEMENT_NODE && (node as HTMLElement).dataset[ACTUAL] !== undefined;
}

/** The text that the field's nodes stand for: what the user typed, span runs as their actual text. */
function textOf(node: Node): string {
  if (node.nodeType === Node.TEXT_NODE) return (node as Text).data;
  if (isSpan(node)) return node.dataset[ACTUAL] ?? '';
  return [...node.childNodes].map(textOf).join('');
}

/** A position in the field's nodes as a position in the text; inside a span run, its end. */
function offsetOf(field: HTMLElement, node: Node, offset: number): number {
  const children = [...field.childNodes];
  if (node === field) return children.slice(0, offset).reduce((sum, child) => sum + lengthOf(child), 0);
  let top: Node = node;
  while (top.parentNode && top.parentNode !== field) top = top.parentNode;
  const before = children
    .slice(0, children.indexOf(top as ChildNode))
    .reduce((sum, c) => sum + lengthOf(c), 0);
  if (top.nodeType === Node.TEXT_NODE) return before + (node === top ? offset : 0);
  return before + (node === top && offset === 0 ? 0 : lengthOf(top));
}

/** A position in the text as a position in the field's nodes; never inside a span run. */
function pointOf(field: HTMLElement, position: number): [Node, number] {
  let start = 0;
  let target = position;
  const children = [...field.childNodes];
  for (let i = 0; i < children.length; i++) {
    const child = children[i];
    const length = lengthOf(child);
    if (child.nodeType === Node.TEXT_NODE) {
      if (target <= start + length) return [child, Math.max(0, target - start)];
    } else if (isSpan(child)) {
      if (target <= start) return [field, i];
      if (target < start + length) target = start + length;
    }
    start += length;
  }
  return [field, children.length];
}

function nodeOf(doc: Document, span: InlineSpan): Node {
  if (span.kind === 'plain') return doc.createTextNode(span.text);
  const element = doc.createElement('span');
  element.contentEditable = 'false';
  element.dataset[ACTUAL] = span.actualText;
  element.className = `quva-span quva-span-${span.kind}`;
  Object.assign(element.style, cssOf(span.style, span.background));
  element.textContent = span.text;
  return element;
}

/** The start and end of a span run that the range [from, to) reaches into, widened to whole runs. */
function wholeRuns(spans: readonly InlineSpan[], from: number, to: number): [number, number] {
  let start = from;
  let end = to;
  for (const span of spans) {
    if (span.kind === 'plain') continue;
    const runEnd = span.start + span.actualText.length;
    if (span.start < end && runEnd > start) {
      start = Math.min(start, span.start);
      end = Math.max(end, runEnd);
    }
  }
  return [start, end];
}

/** One character before or after `at`, a surrogate pair counting as one. */
function charRange(text: string, at: number, forward: boolean): [number, number] {
  if (forward) {
    const code = text.charCodeAt(at);
    return [at, Math.min(text.length, at + (code >= 0xd800 && code <= 0xdbff ? 2 : 1))];
  }
  const code = text.charCodeAt(at - 1);
  return [Math.max(0, at - (code >= 0xdc00 && code <= 0xdfff && at >= 2 ? 2 : 1)), at];
}

/**
 * An editable rich text field. It draws the text through a span builder; a deletion that
 * reaches into a span run removes the whole run; the caret never stands inside one.
 */
export function RichTextField({
  controller,
  builder = defaultBuilder,
  textStyle,
  placeholder,
  maxLength,
  takeFocus,
  onChanged,
  onSubmitted,
  className,
  'data-testid': testId,
}: RichTextFieldProps) {
  const ref = useRef<HTMLDivElement>(null);
  const latest = useRef({ builder, textStyle, maxLength, onChanged, onSubmitted });
  useEffect(() => {
    latest.current = { builder, textStyle, maxLength, onChanged, onSubmitted };
  });

  useLayoutEffect(() => {
    const field = ref.current;
    if (!field) return;
    const doc = field.ownerDocument;
    let spans: readonly InlineSpan[] = [];

    const draw = () => {
      spans = latest.current.builder.build(controller.text, latest.current.textStyle ?? {})?.children ?? [];
      const nodes = spans.map((span) => nodeOf(doc, span));
      // a closing line break shows only with something after it
      if (controller.text.endsWith('\n')) nodes.push(doc.createElement('br'));
      field.replaceChildren(...nodes);
      if (doc.activeElement === field) placeCaret(controller.selection);
    };

    const placeCaret = (position: number) => {
      const selection = doc.getSelection();
      if (!selection) return;
      const [node, offset] = pointOf(field, position);
      selection.collapse(node, offset);
    };

    const selected = (): [number, number] => {
      const selection = doc.getSelection();
      if (!selection || selection.rangeCount === 0 || !field.contains(selection.anchorNode)) {
        return [controller.selection, controller.selection];
      }
      const range = selection.getRangeAt(0);
      return [
        offsetOf(field, range.startContainer, range.startOffset),
        offsetOf(field, range.endContainer, range.endOffset),
      ];
    };

    const edit = (from: number, to: number, insert: string) => {
      const text = controller.text;
      const [start, end] = wholeRuns(spans, from, to);
      let inserted = insert;
      const limit = latest.current.maxLength;
      if (limit !== undefined) {
        const room = limit - codePoints(text.slice(0, start) + text.slice(end));
        if (codePoints(inserted) > room) inserted = [...inserted].slice(0, Math.max(0, room)).join('');
        if (inserted === '' && insert !== '') return;
      }
      const next = text.slice(0, start) + inserted + text.slice(end);
      if (next === text) return;
      controller.setValue(next, start + inserted.length);
      latest.current.onChanged?.(next);
    };

    const onBeforeInput = (event: Event) => {
      const input = event as InputEvent;
      // the input method composes in place; its result is read back when it is done
      if (input.isComposing || input.inputType === 'insertCompositionText') return;
      event.preventDefault();
      const [from, to] = selected();
      const type = input.inputType;
      if (type === 'insertLineBreak' || type === 'insertParagraph') {
        latest.current.onSubmitted?.();
      } else if (type.startsWith('insert')) {
        edit(from, to, input.data ?? input.dataTransfer?.getData('text/plain') ?? '');
      } else if (type.startsWith('delete')) {
        if (from !== to) return edit(from, to, '');
        const targets = input.getTargetRanges?.() ?? [];
        const target = targets[0];
        if (target && !target.collapsed) {
          return edit(
            offsetOf(field, target.startContainer, target.startOffset),
            offsetOf(field, target.endContainer, target.endOffset),
            '',
          );
        }
        const forward = type.endsWith('Forward');
        if (forward ? from >= controller.text.length : from === 0) return;
        edit(...charRange(controller.text, from, forward), '');
      }
    };

    /** After the input method (or an edit not seen before it happened): read the nodes back. */
    const readBack = () => {
      const before = controller.text;
      const typed = textOf(field);
      const caret = selected()[1];
      let next = typed;
      const limit = latest.current.maxLength;
      if (limit !== undefined && codePoints(next) > limit) next = before;
      controller.setValue(next, next === typed ? caret : controller.selection);
      if (next !== before) latest.current.onChanged?.(next);
    };

    const onInput = (event: Event) => {
      if (!(event as InputEvent).isComposing) readBack();
    };

    const onSelectionChange = () => {
      if (doc.activeElement === field) controller.moveCaret(selected()[1]);
    };

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Enter' && !event.isComposing) {
        event.preventDefault();
        latest.current.onSubmitted?.();
      }
    };

    draw();
    const unsubscribe = controller.subscribe(draw);
    field.addEventListener('beforeinput', onBeforeInput);
    field.addEventListener('input', onInput);
    field.addEventListener('compositionend', readBack);
    field.addEventListener('keydown', onKeyDown);
    doc.addEventListener('selectionchange', onSelectionChange);
    return () => {
      unsubscribe();
      field.removeEventListener('beforeinput', onBeforeInput);
      field.removeEventListener('input', onInput);
      field.removeEventListener('compositionend', readBack);
      field.removeEventListener('keydown', onKeyDown);
      doc.removeEventListener('selectionchange', onSelectionChange);
    };
  }, [controller]);

  useEffect(() => {
    const field = ref.current;
    if (!takeFocus || !field) return;
    field.focus();
    const [node, offset] = pointOf(field, controller.selection);
    field.ownerDocument.getSelection()?.collapse(node, offset);
  }, [takeFocus, controller]);

  return (
    <div
      ref={ref}
      className={`quva-rich-field ${className ?? ''}`}
      contentEditable
      suppressContentEditableWarning
      role="textbox"
      aria-multiline="true"
      // the hint is all the field says of itself; screen readers take it as its name
      aria-label={placeholder}
      tabIndex={0}
      enterKeyHint="send"
      data-placeholder={placeholder}
      data-testid={testId}
      style={cssOf(textStyle ?? null)}
    />
  );
}
