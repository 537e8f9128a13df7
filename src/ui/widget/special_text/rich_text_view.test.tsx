// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import i18next from 'i18next';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MySpecialTextSpanBuilder } from './my_special_text_span_builder';
import { RichTextView } from './rich_text_view';

// The drawn label of a link is a translated string, so the translations must be loaded before the
// first render.
beforeAll(async () => {
  await i18next.init({ lng: 'en_US', resources: { en_US: { translation: { click_url: 'Web link' } } } });
});
afterEach(cleanup);

describe('RichTextView', () => {
  it('draws the runs and hands taps on mentions and topics to the handler, links to the opener', () => {
    const onTap = vi.fn();
    const openUrl = vi.fn();
    const onCard = vi.fn();
    // The button plays a tappable card and counts the clicks that bubble out of the text.
    render(
      <button type="button" onClick={onCard}>
        <RichTextView
          text="hi @bob see #tips [x] http://quva.example/a end"
          onTap={onTap}
          builder={new MySpecialTextSpanBuilder(false, openUrl)}
        />
      </button>,
    );
    // The first plain run is matched, and its parent is the root span. The blank that ends the
    // topic gives way to its closing "#".
    expect(screen.getByText(/^hi/).parentElement?.textContent).toBe(
      'hi @bob see #tips#\u{1F600} Web linkend',
    );
    fireEvent.click(screen.getByText('@bob'));
    fireEvent.click(screen.getByText('#tips#'));
    fireEvent.click(screen.getByText('Web link'));
    fireEvent.click(screen.getByText('\u{1F600}'));
    expect(onTap.mock.calls).toEqual([['@bob '], ['#tips#']]);
    expect(openUrl).toHaveBeenCalledWith('http://quva.example/a');
    // only the emoji, which has no tap of its own, reaches the card
    expect(onCard).toHaveBeenCalledTimes(1);
  });

  it('draws nothing for an empty text', () => {
    // The builder gives no root for an empty text, so not even an empty span is left.
    const { container } = render(<RichTextView text="" />);
    expect(container.childNodes).toHaveLength(0);
  });
});
