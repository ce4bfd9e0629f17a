import { useState, type ReactNode } from 'react';

/** A thumbnail cropped to fill its box, or the fallback when there is none or it cannot load. */
export function ModelThumb({ url, fallback, className = 'model-thumb' }: { url: string | null; fallback: ReactNode; className?: string }): ReactNode {
  const [failed, setFailed] = useState<string | null>(null);
  const show = url !== null && url !== '' && failed !== url;
  return <span className={className}>{show ? <img src={url} alt="" loading="lazy" decoding="async" onError={() => setFailed(url)} /> : fallback}</span>;
}
