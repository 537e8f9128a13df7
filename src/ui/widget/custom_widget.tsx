import './custom_widget.css';

interface CustomWidgetProps {
  text: string;
  /** An image asset of the app, a path under "assets/". */
  imagePath: string;
}

/** A dialog-style card with a picture above a line of text, shown as a floating message. */
export function CustomWidget({ text, imagePath }: CustomWidgetProps) {
  return (
    <div className="quva-custom-widget" role="alert">
      <img
        className="quva-custom-widget-image"
        src={`${import.meta.env.BASE_URL}${imagePath}`}
        alt=""
        width={35}
        height={35}
      />
      <div className="quva-custom-widget-text">{text}</div>
    </div>
  );
}
