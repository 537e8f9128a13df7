import './author_line.css';

/** One run of a label. */
export class TextSpanModel {
  constructor(readonly text: string) {}
}

interface RichTextLabelViewProps {
  baseText: TextSpanModel;
  texts: readonly TextSpanModel[];
  callback?: () => void;
}

/** A one-line label: the leading run in the indicator colour, the others after it. */
export function RichTextLabelView({ baseText, texts, callback }: RichTextLabelViewProps) {
  const runs = (
    <>
      <span className="quva-rich-label-base">{baseText.text}</span>
      {texts.map((run, i) => (
        <span key={i}>{run.text}</span>
      ))}
    </>
  );
  if (!callback) return <span className="quva-rich-label">{runs}</span>;
  return (
    <button type="button" className="quva-rich-label quva-plain-button" onClick={() => callback()}>
      {runs}
    </button>
  );
}
