// The profile picture, 72 × 72 in a circle: the user's picture from the
// backend's public assets (with a progress ring while it loads), or the
// generated cartoon avatar when there is none or it fails to load.
import { useEffect, useMemo, useState } from 'react';
import { resolvePublicAssetUrl } from '../../config/app_config';
import { generatedAvatarSvg } from './avatar_parts';
import { widgetStrings } from './strings';
import styles from './widgets.module.css';

export interface UserAvatarProps {
  userId?: string | null;
  phone?: string | null;
  avatarUrl?: string | null;
  gender?: string | null;
}

type Load =
  { state: 'loading'; progress: number | null } | { state: 'ready'; src: string } | { state: 'failed' };

/**
 * Downloads the picture so the ring can show loaded / expected bytes. When the
 * browser may not read the response (a picture host without CORS), the
 * address is handed to the image element as it is.
 */
function usePicture(url: string): Load {
  const [load, setLoad] = useState<Load>({ state: 'loading', progress: null });
  useEffect(() => {
    const abort = new AbortController();
    let objectUrl: string | null = null;
    setLoad({ state: 'loading', progress: null });
    (async () => {
      let res: Response;
      try {
        res = await fetch(url, { signal: abort.signal });
      } catch {
        if (!abort.signal.aborted) setLoad({ state: 'ready', src: url });
        return;
      }
      if (!res.ok || !res.body) {
        setLoad({ state: 'failed' });
        return;
      }
      const total = Number(res.headers.get('content-length')) || 0;
      const reader = res.body.getReader();
      const chunks: Uint8Array[] = [];
      let loaded = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        loaded += value.byteLength;
        if (total > 0) setLoad({ state: 'loading', progress: Math.min(loaded / total, 1) });
      }
      const type = res.headers.get('content-type') ?? '';
      objectUrl = URL.createObjectURL(new Blob(chunks as BlobPart[], { type }));
      setLoad({ state: 'ready', src: objectUrl });
    })().catch(() => {
      if (!abort.signal.aborted) setLoad({ state: 'failed' });
    });
    return () => {
      abort.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url]);
  return load;
}

function GeneratedAvatar({ userId, phone, gender }: UserAvatarProps) {
  const svg = useMemo(() => generatedAvatarSvg(userId, phone, gender), [userId, phone, gender]);
  return (
    <div
      className={styles.avatarDrawing}
      role="img"
      aria-label={widgetStrings.avatarLabel}
      data-avatar="generated"
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
}

function ProgressRing({ progress }: { progress: number | null }) {
  const r = 10;
  const c = 2 * Math.PI * r;
  return (
    <div
      className={styles.avatarProgress}
      role="progressbar"
      aria-valuenow={progress === null ? undefined : Math.round(progress * 100)}
    >
      <svg
        viewBox="0 0 24 24"
        width="calc(var(--u) * 24)"
        height="calc(var(--u) * 24)"
        style={{ width: 'calc(var(--u) * 24)', height: 'calc(var(--u) * 24)' }}
        className={progress === null ? styles.spinning : undefined}
      >
        <circle
          cx="12"
          cy="12"
          r={r}
          fill="none"
          stroke="currentColor"
          strokeWidth="2"
          strokeLinecap="round"
          strokeDasharray={progress === null ? `${c * 0.3} ${c}` : `${c * progress} ${c}`}
          transform="rotate(-90 12 12)"
        />
      </svg>
    </div>
  );
}

function NetworkAvatar(props: UserAvatarProps & { url: string }) {
  const load = usePicture(props.url);
  const [broken, setBroken] = useState(false);
  if (load.state === 'failed' || broken) return <GeneratedAvatar {...props} />;
  if (load.state === 'loading') return <ProgressRing progress={load.progress} />;
  return (
    <img
      src={load.src}
      alt={widgetStrings.avatarLabel}
      decoding="async"
      data-avatar="picture"
      onError={() => setBroken(true)}
    />
  );
}

export function UserAvatar(props: UserAvatarProps) {
  const { avatarUrl } = props;
  const url = avatarUrl ? resolvePublicAssetUrl(avatarUrl) : '';
  return (
    <div className={styles.avatar}>
      {url ? <NetworkAvatar key={url} {...props} url={url} /> : <GeneratedAvatar {...props} />}
    </div>
  );
}
