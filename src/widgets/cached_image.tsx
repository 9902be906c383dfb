// The image view for every backend picture: the network image at once, the device copy once the media
// cache has it, the placeholder when there is no URL or the image fails to load.

import { type CSSProperties, type ReactNode, useEffect, useState } from "react";
import { MediaCacheService } from "../services/media_cache_service";

export interface CachedImageProps {
  sourceUrl?: string | null;
  fit?: "cover" | "contain";
  width?: number;
  height?: number;
  /** Shown for a missing URL or a failed image; nothing by default. */
  placeholder?: ReactNode;
  className?: string;
  alt?: string;
}

// Answers are tagged with what they were asked for, so a late answer for an old URL or path is ignored.
interface LocalCopy {
  forUrl: string;
  path: string | null;
}
interface ObjectUrl {
  forPath: string;
  url: string | null;
  failed: boolean;
}

export function CachedImage({
  sourceUrl,
  fit,
  width,
  height,
  placeholder = null,
  className,
  alt = "",
}: CachedImageProps) {
  const url = sourceUrl ?? "";
  const [local, setLocal] = useState<LocalCopy | null>(null);
  const [objectUrl, setObjectUrl] = useState<ObjectUrl | null>(null);
  const [failedSrc, setFailedSrc] = useState<string | null>(null);

  useEffect(() => {
    if (!url) return;
    let shown = true;
    MediaCacheService.ensureCached(url, "image").then(
      (path) => {
        if (shown) setLocal({ forUrl: url, path });
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [url]);

  const localPath = local?.forUrl === url ? local.path : null;

  useEffect(() => {
    if (!localPath) return;
    let shown = true;
    let made: string | null = null;
    MediaCacheService.playableUrl(localPath).then(
      (objUrl) => {
        if (shown) {
          made = objUrl;
          setObjectUrl({ forPath: localPath, url: objUrl, failed: false });
        } else {
          MediaCacheService.releasePlayableUrl(objUrl);
        }
      },
      () => {
        if (shown) setObjectUrl({ forPath: localPath, url: null, failed: true });
      },
    );
    return () => {
      shown = false;
      if (made) MediaCacheService.releasePlayableUrl(made);
    };
  }, [localPath]);

  if (!url) return <>{placeholder}</>;

  const device = localPath && objectUrl?.forPath === localPath ? objectUrl : null;
  // The network image shows until the device copy's URL is ready.
  const src = device?.url ?? url;
  if (device?.failed || failedSrc === src) return <>{placeholder}</>;

  const style: CSSProperties = { display: "block" };
  if (width !== undefined) style.width = width;
  if (height !== undefined) style.height = height;
  if (fit) style.objectFit = fit;

  return <img src={src} alt={alt} className={className} style={style} onError={() => setFailedSrc(src)} />;
}
