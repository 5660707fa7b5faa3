import { useEffect, useState, type CSSProperties } from 'react';
import { platform } from '../../platform';
import { AppConfig } from '../config/app-config';
import { alphaOf, argbToCss } from '../core/res/colors';

/** Corner radii of a square image, logical pixels (physical corners). */
export interface ImageBorderRadius {
  topLeft?: number;
  topRight?: number;
  bottomLeft?: number;
  bottomRight?: number;
}

export interface ImageLoaderProps {
  /** A full URL, or a path relative to the service base URL. */
  url: string;
  /** Width and height, logical pixels. */
  size: number;
  /** Frame colour (ARGB); no frame when absent. */
  borderColor?: number;
  circular?: boolean;
  borderRadius?: ImageBorderRadius;
  /** Text alternative; "" for an image that only decorates. */
  alt?: string;
}

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/**
 * The address to load: a URL with a scheme (or a protocol-relative one) as it
 * is, anything else appended to the service base URL.
 */
export function resolveImageUrl(url: string, baseUrl: string = AppConfig.instance.baseUrl): string {
  if (SCHEME.test(url) || url.startsWith('//')) return url;
  if (baseUrl.endsWith('/') && url.startsWith('/')) return baseUrl + url.slice(1);
  return baseUrl + url;
}

function pageOrigin(): string {
  return typeof location !== 'undefined' ? location.href : 'http://localhost/';
}

/**
 * Whether an address is on the service's own origin (the base URL's; for a
 * relative base URL, the page's). Only there do the service's request headers
 * go along: an image elsewhere must never see the API key or the tenant.
 */
export function isServiceOrigin(address: string, baseUrl: string = AppConfig.instance.baseUrl): boolean {
  try {
    const service = new URL(baseUrl, pageOrigin());
    const target = new URL(address, pageOrigin());
    if (service.protocol !== 'http:' && service.protocol !== 'https:') return false;
    return service.origin === target.origin;
  } catch {
    return false;
  }
}

/**
 * A small least-recently-used cache of fetched image bytes. Each entry has one
 * object URL, shared by every image that shows it (one decoded picture, not
 * one per card) and revoked when the entry leaves the cache.
 */
class ImageCache {
  private entries = new Map<string, Blob>();
  private urls = new Map<string, string>();
  private pending = new Map<string, Promise<Blob>>();

  constructor(private readonly capacity: number) {}

  get(key: string): Blob | undefined {
    const blob = this.entries.get(key);
    if (blob) {
      this.entries.delete(key);
      this.entries.set(key, blob);
    }
    return blob;
  }

  set(key: string, blob: Blob): void {
    this.entries.delete(key);
    this.entries.set(key, blob);
    while (this.entries.size > this.capacity) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.entries.delete(oldest);
      this.revoke(oldest);
    }
  }

  /** The shared object URL of a cached entry; none when `key` is not cached. */
  objectUrl(key: string): string | undefined {
    const blob = this.get(key);
    if (!blob) return undefined;
    let url = this.urls.get(key);
    if (!url) {
      url = URL.createObjectURL(blob);
      this.urls.set(key, url);
    }
    return url;
  }

  private revoke(key: string): void {
    const url = this.urls.get(key);
    if (url) URL.revokeObjectURL(url);
    this.urls.delete(key);
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  get size(): number {
    return this.entries.size;
  }

  /** The bytes of `key`, fetched once however many images ask at the same time. */
  load(key: string, fetcher: () => Promise<Blob>): Promise<Blob> {
    const cached = this.get(key);
    if (cached) return Promise.resolve(cached);
    const inFlight = this.pending.get(key);
    if (inFlight) return inFlight;
    const promise = fetcher()
      .then((blob) => {
        this.set(key, blob);
        return blob;
      })
      .finally(() => this.pending.delete(key));
    this.pending.set(key, promise);
    return promise;
  }

  clear(): void {
    for (const key of [...this.urls.keys()]) this.revoke(key);
    this.entries.clear();
    this.pending.clear();
  }
}

export const serviceImageCache = new ImageCache(64);

async function fetchWithServiceHeaders(address: string): Promise<Blob> {
  // The transport refuses redirects: a followed one would send the API key and
  // the tenant on to wherever it points.
  const reply = await platform().transport.send({
    method: 'GET',
    url: address,
    headers: { ...AppConfig.instance.headers },
    read: 'bytes',
  });
  if (reply.status < 200 || reply.status > 299 || !reply.bytes)
    throw new Error(`image request failed with HTTP ${reply.status}`);
  return new Blob(
    [reply.bytes as Uint8Array<ArrayBuffer>],
    reply.contentType ? { type: reply.contentType } : {},
  );
}

type ImageSource =
  { kind: 'plain'; src: string } | { kind: 'loading' } | { kind: 'ready'; src: string } | { kind: 'failed' };

function useImageSource(address: string): ImageSource {
  const onService = isServiceOrigin(address);
  const [state, setState] = useState<{ address: string; source: ImageSource }>({
    address,
    source: { kind: 'loading' },
  });
  // A picture already fetched shows on the first draw, without a second one.
  const cachedUrl = onService ? serviceImageCache.objectUrl(address) : undefined;

  useEffect(() => {
    if (!onService || cachedUrl) return;
    let alive = true;
    serviceImageCache
      .load(address, () => fetchWithServiceHeaders(address))
      .then(() => {
        const src = serviceImageCache.objectUrl(address);
        if (alive && src) setState({ address, source: { kind: 'ready', src } });
      })
      .catch(() => {
        if (alive) setState({ address, source: { kind: 'failed' } });
      });
    return () => {
      alive = false;
    };
  }, [address, onService, cachedUrl]);

  if (!onService) return { kind: 'plain', src: address };
  if (cachedUrl) return { kind: 'ready', src: cachedUrl };
  return state.address === address ? state.source : { kind: 'loading' };
}

const DEFAULT_SQUARE_RADIUS: Required<ImageBorderRadius> = {
  topLeft: 0,
  bottomLeft: 0,
  topRight: 10,
  bottomRight: 10,
};

/** A fixed-size remote image (market logos). */
export function ImageLoader({
  url,
  size,
  borderColor,
  circular = false,
  borderRadius,
  alt = '',
}: ImageLoaderProps) {
  const address = resolveImageUrl(url);
  const source = useImageSource(address);
  const hasBorder = borderColor !== undefined && alphaOf(borderColor) !== 0;

  let frame: CSSProperties;
  let image: CSSProperties;
  if (circular) {
    const inner = hasBorder ? size - 6 : size;
    frame = {
      width: size,
      height: size,
      borderRadius: '50%',
      background: borderColor !== undefined ? argbToCss(borderColor) : 'transparent',
      display: 'inline-flex',
      alignItems: 'center',
      justifyContent: 'center',
      flex: 'none',
      overflow: 'hidden',
    };
    image = { width: inner, height: inner, borderRadius: '50%', objectFit: 'cover', display: 'block' };
  } else {
    const r = { ...DEFAULT_SQUARE_RADIUS, ...(borderRadius ?? {}) };
    if (borderRadius) {
      r.topLeft = borderRadius.topLeft ?? 0;
      r.topRight = borderRadius.topRight ?? 0;
      r.bottomLeft = borderRadius.bottomLeft ?? 0;
      r.bottomRight = borderRadius.bottomRight ?? 0;
    }
    frame = {
      width: size,
      height: size,
      boxSizing: 'border-box',
      border: hasBorder ? `2px solid ${argbToCss(borderColor)}` : undefined,
      borderTopLeftRadius: r.topLeft,
      borderTopRightRadius: r.topRight,
      borderBottomLeftRadius: r.bottomLeft,
      borderBottomRightRadius: r.bottomRight,
      overflow: 'hidden',
      display: 'inline-block',
      flex: 'none',
      background: 'transparent',
    };
    image = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' };
  }

  const src = source.kind === 'plain' || source.kind === 'ready' ? source.src : null;
  return (
    <span
      className="app-image-loader"
      style={frame}
      data-state={source.kind}
      role={src ? undefined : alt ? 'img' : undefined}
      aria-label={src ? undefined : alt || undefined}
      aria-hidden={!src && !alt ? true : undefined}
    >
      {src && <img src={src} alt={alt} style={image} draggable={false} decoding="async" />}
    </span>
  );
}
