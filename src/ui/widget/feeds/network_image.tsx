import { useState } from 'react';

interface NetworkImageProps {
  src: string | null | undefined;
  className?: string;
}

/** A lazily loaded picture that leaves its place empty when it has no address or fails to load. */
export function NetworkImage({ src, className }: NetworkImageProps) {
  const [failed, setFailed] = useState<string | null>(null);
  if (!src || failed === src) return null;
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
