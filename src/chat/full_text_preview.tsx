import { useRoute } from '../navigation/app_nav';
import './chat_page.css';

/** One message's text, large and on its own; a tap anywhere closes it. */
export function FullTextPreview({ text }: { text: string }) {
  const route = useRoute();
  return (
    <div
      className="quva-full-text"
      data-testid="full-text-preview"
      role="dialog"
      aria-label={text.slice(0, 40)}
    >
      <button type="button" className="quva-full-text__text" onClick={() => route?.pop()}>
        {text}
      </button>
    </div>
  );
}
