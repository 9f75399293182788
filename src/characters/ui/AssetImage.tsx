import { useEffect, useState } from 'react';
import { cloudAssetBundle } from '../../media/index.ts';
import { objectUrlOf, revokeObjectUrlSoon } from '../../platform/objectUrls.ts';

const BASE = (import.meta.env?.BASE_URL as string | undefined) ?? '/';

/** The URL of an app asset: built-in ones from the app's files, cloud ones from the media cache. */
export function useAssetUrl(path: string | null | undefined): string | null {
  const direct = path && !path.startsWith('assets/cloud/') ? `${BASE}${path}` : null;
  const [cloud, setCloud] = useState<string | null>(null);
  useEffect(() => {
    setCloud(null);
    if (!path?.startsWith('assets/cloud/')) return;
    let live = true;
    let made: string | null = null;
    cloudAssetBundle()
      .load(path)
      .then(
        (bytes) => {
          if (!live) return;
          made = objectUrlOf(new Blob([bytes as BlobPart]));
          setCloud(made);
        },
        () => {
          // not on the device yet: the placeholder stays
        },
      );
    return () => {
      live = false;
      if (made) revokeObjectUrlSoon(made);
    };
  }, [path]);
  return direct ?? cloud;
}

/** An asset picture fitted into its box; a pale placeholder (or nothing) when it cannot be shown. */
export function AssetImage({
  path,
  placeholder = null,
  testId,
  fallbackPath,
}: {
  path: string | null | undefined;
  placeholder?: string | null;
  testId?: string;
  fallbackPath?: string;
}) {
  const url = useAssetUrl(path);
  const fallback = useAssetUrl(fallbackPath);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const shown = failedUrl !== null && failedUrl === url ? fallback : url;
  if (!shown) return placeholder ? <div className={placeholder} /> : null;
  return (
    <img
      src={shown}
      alt=""
      data-testid={testId}
      onError={() => setFailedUrl(url)}
      style={{ objectFit: 'contain' }}
    />
  );
}
