import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { backendBaseUrl } from '../../constants/app_settings';

/** The address of a picture path the backend sends relative to its base. */
export function backendImageUrl(path: string): string {
  return backendBaseUrl + path.replace(/^\/+/, '');
}

export interface NetworkImageProps {
  /** Path relative to the backend; null draws only the placeholder (or nothing). */
  path: string | null | undefined;
  /** Picture shown while loading and when loading fails; without one the box stays empty. */
  placeholder?: string;
  /** A CSS background drawn instead of a placeholder picture (cheaper in long lists). */
  placeholderBackground?: string;
  /** Inline drawing shown behind the picture instead of a placeholder picture. */
  placeholderNode?: ReactNode;
  width: number | string;
  height: number | string;
  fit: 'fill' | 'cover';
  round?: boolean;
  alt?: string;
  className?: string;
  onClick?: (event: MouseEvent<HTMLElement>) => void;
}

// Stateless on purpose: the placeholder is the box's background and a picture that
// fails to load is hidden, so long lists pay no re-render per picture.
export function NetworkImage(props: NetworkImageProps) {
  const {
    path,
    placeholder,
    placeholderBackground,
    placeholderNode,
    width,
    height,
    fit,
    round,
    alt = '',
    className,
    onClick,
  } = props;
  const box: CSSProperties = {
    width,
    height,
    display: 'block',
    flex: 'none',
    overflow: 'hidden',
    position: placeholderNode ? 'relative' : undefined,
    borderRadius: round ? '50%' : undefined,
    ...(placeholderBackground
      ? { background: placeholderBackground }
      : {
          backgroundImage: placeholder ? `url("${placeholder}")` : undefined,
          backgroundSize: 'cover',
          backgroundPosition: 'center',
        }),
  };
  return (
    <span className={`vk-net-image${className ? ` ${className}` : ''}`} style={box} onClick={onClick}>
      {placeholderNode}
      {path ? (
        <img
          src={backendImageUrl(path)}
          alt={alt}
          loading="lazy"
          decoding="async"
          draggable={false}
          style={{
            width: '100%',
            height: '100%',
            objectFit: fit,
            display: 'block',
            position: placeholderNode ? 'absolute' : undefined,
            inset: placeholderNode ? 0 : undefined,
          }}
          onError={(event) => {
            event.currentTarget.style.visibility = 'hidden';
          }}
        />
      ) : null}
    </span>
  );
}

/**
 * The pill placeholder (the drawing of assets/home/pill.svg) as inline SVG: list rows
 * draw many at once, and a picture background per row is rasterised on the main thread.
 */
export function PillDrawing() {
  return (
    <svg
      viewBox="0 0 64 64"
      width="100%"
      height="100%"
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block' }}
    >
      <rect width="64" height="64" style={{ fill: 'var(--vk-brand-wash)' }} />
      <g transform="rotate(-45 32 32)">
        <rect
          x="12"
          y="22"
          width="40"
          height="20"
          rx="10"
          strokeWidth="3"
          style={{ fill: 'var(--vk-surface)', stroke: 'var(--vk-brand)' }}
        />
        <path d="M32 22h10a10 10 0 0 1 0 20H32z" style={{ fill: 'var(--vk-brand)' }} />
      </g>
    </svg>
  );
}
