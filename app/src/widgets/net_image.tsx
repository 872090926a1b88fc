import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { netUrl } from '../common/utils/urls';
import './net_image.css';

export interface NetImageProps {
  /** Path relative to the API base URL, as a record names it. */
  path: unknown;
  /** Box size (numbers are CSS pixels); a size left out comes from `className` or `aspectRatio`. */
  width?: number | string;
  height?: number | string;
  /** Box proportions (width / height) when no height is given. */
  aspectRatio?: number;
  /** The box takes the picture's own proportions once it has loaded; until then `aspectRatio`. */
  naturalRatio?: boolean;
  /** How the picture fills its box; cropped to fill by default. */
  fit?: 'cover' | 'contain' | 'fill';
  /** Below the first screen: load when it comes near the viewport. */
  lazy?: boolean;
  /** The first screen's largest picture: asked for ahead of the others. */
  priority?: boolean;
  alt?: string;
  className?: string;
  style?: CSSProperties;
}

// a picture's arrival changes a class on its element, never React state: a screen of pictures does not re-render
// as they come in, and the picture is painted as it decodes, so the browser sees it as the page's largest paint
function settle(img: HTMLImageElement, onRatio?: (ratio: number) => void): void {
  if (img.naturalWidth > 0 && img.naturalHeight > 0) {
    img.classList.add('net-image-loaded');
    onRatio?.(img.naturalWidth / img.naturalHeight);
  } else {
    img.classList.add('net-image-failed');
  }
}

function Picture({
  src,
  fit,
  lazy,
  priority,
  alt,
  onRatio,
}: {
  src: string;
  fit: NonNullable<NetImageProps['fit']>;
  lazy: boolean;
  priority: boolean;
  alt: string;
  onRatio?: (ratio: number) => void;
}) {
  const ref = useRef<HTMLImageElement>(null);
  // the newest callback, without a new listener for each one a parent passes
  const onRatioRef = useRef(onRatio);
  useLayoutEffect(() => {
    onRatioRef.current = onRatio;
  });
  // a cached picture can be complete before React listens for its load event
  useLayoutEffect(() => {
    const img = ref.current;
    if (img?.complete && img.naturalWidth > 0) settle(img, onRatioRef.current);
  }, []);
  return (
    <img
      ref={ref}
      className="net-image-img"
      style={{ objectFit: fit }}
      src={src}
      alt={alt}
      loading={lazy ? 'lazy' : 'eager'}
      fetchPriority={priority ? 'high' : undefined}
      decoding="async"
      draggable={false}
      onLoad={(e) => settle(e.currentTarget, onRatioRef.current)}
      onError={(e) => e.currentTarget.classList.add('net-image-failed')}
    />
  );
}

const size = (v: number | string | undefined) => (typeof v === 'number' ? `${v}px` : v);

/**
 * A server picture in a box of fixed size, so that nothing moves when it arrives.
 * An empty path or a picture that fails to load leaves the box empty.
 */
export function NetImage({
  path,
  width,
  height,
  aspectRatio,
  naturalRatio = false,
  fit = 'cover',
  lazy = false,
  priority = false,
  alt = '',
  className,
  style,
}: NetImageProps) {
  const src = netUrl(typeof path === 'string' ? path : '');
  const [natural, setNatural] = useState<{ src: string; ratio: number } | null>(null);
  const ratio = naturalRatio && natural?.src === src ? natural.ratio : aspectRatio;
  const boxStyle: CSSProperties = {
    width: size(width),
    height: size(height),
    aspectRatio: height === undefined && ratio ? String(ratio) : undefined,
    ...style,
  };
  return (
    <span className={className ? `net-image ${className}` : 'net-image'} style={boxStyle} data-src={src || undefined}>
      {src !== '' && (
        <Picture
          key={src}
          src={src}
          fit={fit}
          lazy={lazy}
          priority={priority}
          alt={alt}
          onRatio={naturalRatio ? (r) => setNatural({ src, ratio: r }) : undefined}
        />
      )}
    </span>
  );
}
