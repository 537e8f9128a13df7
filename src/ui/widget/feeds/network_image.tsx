import { useState } from 'react';
import { useSettled } from '../scroll_speed';

interface NetworkImageProps {
  src: string | null | undefined;
  className?: string;
}

/**
 * A lazily loaded picture that leaves its place empty when it has no address or fails to load,
 * and until a fast scroll that made it slows down.
 */
export function NetworkImage({ src, className }: NetworkImageProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const settled = useSettled();
  if (!src || failed === src || !settled) return null;
  return (
    <img
      className={className}
      src={src}
      alt=""
      loading="lazy"
      decoding="async"
      draggable={false}
      onError={() => setFailed(src)}
    />
  );
}
