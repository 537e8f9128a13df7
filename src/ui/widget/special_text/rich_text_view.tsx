import type { KeyboardEvent, MouseEvent } from 'react';
import { openOutside } from '../../../navigation/outside_app';
import { MySpecialTextSpanBuilder } from './my_special_text_span_builder';
import type { SpecialTextSpanBuilder } from './special_text_span_builder';
import type { TagTap, TextStyle } from './special_text';
import { cssOf } from './span_style';
import './rich_text.css';

const openLink = (address: string) => {
  openOutside(address).catch((error: unknown) => console.log(`link not opened: ${String(error)}`));
};

/** The builder of the app's read-only texts: no backgrounds, links opened outside the app. */
const readOnlySpans = new MySpecialTextSpanBuilder(false, openLink);

interface RichTextViewProps {
  text: string | null | undefined;
  textStyle?: TextStyle;
  /** Gets the actual text of a tapped mention or topic (the callers pass `Utils.onTagTap`). */
  onTap?: TagTap;
  builder?: SpecialTextSpanBuilder;
  className?: string;
}

/** Read-only rich text: mentions, topics, emoji and links drawn as spans, no text selection. */
export function RichTextView({
  text,
  textStyle,
  onTap,
  builder = readOnlySpans,
  className,
}: RichTextViewProps) {
  const root = builder.build(text, textStyle ?? {}, onTap);
  if (!root) return null;
  return (
    <span className={`quva-rich-text ${className ?? ''}`} style={cssOf(root.style)}>
      {root.children.map((span, index) => {
        if (span.kind === 'plain') return <span key={index}>{span.text}</span>;
        const tap = span.onTap;
        return (
          <span
            key={index}
            className={`quva-span quva-span-${span.kind}`}
            style={cssOf(span.style, span.background)}
            role={tap ? 'link' : undefined}
            tabIndex={tap ? 0 : undefined}
            onClick={
              tap
                ? (event: MouseEvent) => {
                    // a span inside a tappable card is tapped alone
                    event.stopPropagation();
                    tap();
                  }
                : undefined
            }
            onKeyDown={
              tap
                ? (event: KeyboardEvent) => {
                    if (event.key !== 'Enter') return;
                    event.stopPropagation();
                    tap();
                  }
                : undefined
            }
          >
            {span.text}
          </span>
        );
      })}
    </span>
  );
}
