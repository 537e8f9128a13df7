import { IonIcon, IonSpinner } from '@ionic/react';
import { playCircle, trash } from 'ionicons/icons';
import { useCallback, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { useTranslation } from '../use_translation';
import { NetworkImage } from './feeds/network_image';
import { Icon } from './icon';
import './video_item.css';

/** Where a video is read from: a network address or a local file. */
export interface VideoSource {
  readonly kind: 'network' | 'file';
  readonly uri: string;
}

interface VideoItemProps {
  dataSource: VideoSource;
  /** An address when it starts with "http", else a local file path. */
  thumbnail: string | null | undefined;
  /** When given, a delete button stands on the started video. */
  onDelete?: () => void;
}

/** Every mounted player; starting one pauses the rest, so only one plays at a time. */
const players = new Set<HTMLVideoElement>();

function pauseOthers(playing: HTMLVideoElement): void {
  for (const player of players) if (player !== playing && !player.paused) player.pause();
}

/** A thumbnail with a play button until the first tap, then the player with its own controls. */
export function VideoItem({ dataSource, thumbnail: initialThumbnail, onDelete }: VideoItemProps) {
  const { t } = useTranslation();
  // the still is the one given when the view was made
  const [thumbnail] = useState(initialThumbnail ?? '');
  const [loading, setLoading] = useState(false);
  const [played, setPlayed] = useState(false);
  const video = useRef<HTMLVideoElement | null>(null);

  const attach = useCallback((player: HTMLVideoElement | null) => {
    if (!player) return;
    video.current = player;
    players.add(player);
    const onPlay = () => pauseOthers(player);
    player.addEventListener('play', onPlay);
    return () => {
      video.current = null;
      player.removeEventListener('play', onPlay);
      players.delete(player);
      // disposing stops playback and lets the browser drop the stream
      player.pause();
      player.removeAttribute('src');
      player.load();
    };
  }, []);

  const play = async () => {
    // the player exists while it starts or plays; it is made now, inside the tap, so the start
    // still counts as the user's
    flushSync(() => setLoading(true));
    const player = video.current;
    if (!player) return;
    player.src = dataSource.uri;
    try {
      await startPlayback(player);
    } catch (error) {
      console.log(`video not started: ${String(error)}`);
      // still mounted: the play button comes back, the player goes, and the user can try again
      if (players.has(player)) setLoading(false);
      return;
    }
    if (!players.has(player)) return;
    pauseOthers(player);
    setLoading(false);
    setPlayed(true);
  };

  return (
    <div className="quva-video-item" data-testid="video-item">
      {/* a list of video posts holds no media element it does not play */}
      {(loading || played) && (
        // eslint-disable-next-line jsx-a11y/media-has-caption -- users' own videos come without captions
        <video
          ref={attach}
          className={played ? 'quva-video-player' : 'quva-video-player quva-video-hidden'}
          controls={played}
          playsInline
          preload="none"
        />
      )}
      {!played && (
        <div className="quva-video-cover">
          <NetworkImage src={thumbnail} />
          {loading ? (
            <IonSpinner name="circular" className="quva-video-loading" />
          ) : (
            <button
              type="button"
              className="quva-video-play"
              aria-label={t('video')}
              onClick={(event) => {
                event.stopPropagation();
                void play();
              }}
            >
              <span className="quva-video-play-fill" aria-hidden="true" />
              <Icon icon={playCircle} />
            </button>
          )}
        </div>
      )}
      {played && onDelete && (
        <button
          type="button"
          className="quva-video-delete"
          aria-label={t('app_delete')}
          onClick={() => onDelete()}
        >
          <IonIcon icon={trash} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}

/**
 * Starts the player after the user's tap; where the browser refuses sound without a gesture
 * it wants, the video starts muted and the controls can turn the sound on.
 */
async function startPlayback(player: HTMLVideoElement): Promise<void> {
  try {
    await player.play();
  } catch (error) {
    if (!(error instanceof DOMException) || error.name !== 'NotAllowedError') throw error;
    player.muted = true;
    await player.play();
  }
}
