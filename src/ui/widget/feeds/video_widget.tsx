import { VideoItem, type VideoSource } from '../video_item';
import './media_widget.css';

interface VideoWidgetProps {
  dataSource: VideoSource;
  thumbnail: string | null | undefined;
}

/** The inline video in a 16:9 frame, sized before anything loads. */
export function VideoWidget({ dataSource, thumbnail }: VideoWidgetProps) {
  return (
    <div className="quva-video-frame">
      <VideoItem dataSource={dataSource} thumbnail={thumbnail} />
    </div>
  );
}
