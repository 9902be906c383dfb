// The image view for every backend picture: the network image at once, the device copy once the media
// cache has it, the network image again when the device copy fails, the placeholder when there is no URL
// or the image fails to load. While a picture is still loading the view shows its placeholder (the avatar
// face, the category letter, the card gradient), and a picture already shown stays until the next one has
// loaded, so a switch never flashes.

import { type CSSProperties, Fragment, type ReactNode, useEffect, useState } from "react";
import { MediaCacheService } from "../services/media_cache_service";

export interface CachedImageProps {
  sourceUrl?: string | null;
  fit?: "cover" | "contain";
  width?: number;
  height?: number;
  /** Shown for a missing URL, while the image loads and when it fails; nothing by default. */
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
interface FailedSrcs {
  forUrl: string;
  srcs: readonly string[];
}
interface LoadedSrc {
  forUrl: string;
  src: string;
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
  const [loaded, setLoaded] = useState<LoadedSrc | null>(null);
  const [failed, setFailed] = useState<FailedSrcs>({ forUrl: "", srcs: [] });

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
    let held: string | null = null;
    MediaCacheService.playableUrl(localPath).then(
      (objUrl) => {
        if (shown) {
          held = objUrl;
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
      if (held) MediaCacheService.releasePlayableUrl(held);
    };
  }, [localPath]);

  if (!url) return <>{placeholder}</>;

  const failedSrcs = failed.forUrl === url ? failed.srcs : [];
  const markFailed = (src: string) =>
    setFailed((prev) => ({ forUrl: url, srcs: prev.forUrl === url ? [...prev.srcs, src] : [src] }));
  const device = localPath && objectUrl?.forPath === localPath ? objectUrl : null;
  // The network image until the device copy's URL is ready, and again when the copy fails (an eviction
  // may have deleted the file); each source is tried once.
  const deviceSrc = device?.url && !failedSrcs.includes(device.url) ? device.url : null;
  const wanted = deviceSrc ?? url;
  if (failedSrcs.includes(wanted)) return <>{placeholder}</>;
  const shownSrc = loaded?.forUrl === url ? loaded.src : null;

  const image = (src: string, visible: boolean) => {
    const style: CSSProperties = { display: visible ? "block" : "none" };
    if (width !== undefined) style.width = width;
    if (height !== undefined) style.height = height;
    if (fit) style.objectFit = fit;
    return (
      <img
        key={src}
        src={src}
        alt={alt}
        className={className}
        style={style}
        onLoad={visible ? undefined : () => setLoaded({ forUrl: url, src })}
        onError={() => markFailed(src)}
      />
    );
  };

  // Always one keyed list, so the element that has loaded is the one that becomes visible.
  const children =
    shownSrc === wanted
      ? [image(wanted, true)]
      : [
          shownSrc !== null ? image(shownSrc, true) : <Fragment key="placeholder">{placeholder}</Fragment>,
          image(wanted, false),
        ];
  return <>{children}</>;
}
