import { lazy, Suspense } from 'react';
import type { VideoSource } from '../video_item';
import './media_widget.css';

// the player is loaded with the first video card; the frame holds its place meanwhile
const VideoItem = lazy(async () => ({ default: (await import('../video_item')).VideoItem }));

interface VideoWidgetProps {
  dataSource: VideoSource;
  thumbnail: string | null | undefined;
}

/** The inline video in a 16:9 frame, sized before anything loads. */
export function VideoWidget({ dataSource, thumbnail }: VideoWidgetProps) {
  return (
    <div className="quva-video-frame">
      <Suspense fallback={null}>
        <VideoItem dataSource={dataSource} thumbnail={thumbnail} />
      </Suspense>
    </div>
  );
}
