import type { CSSProperties, MouseEvent } from 'react';
import { backendBaseUrl } from '../../../../constants/app_settings';

/** The address of a picture path the backend sends relative to its base. */
export function backendImageUrl(path: string): string {
  return backendBaseUrl + path.replace(/^\/+/, '');
}

export interface NetworkImageProps {
  /** Path relative to the backend; null draws only the placeholder (or nothing). */
  path: string | null | undefined;
  /** Shown while loading and when loading fails; without one the box stays empty. */
  placeholder?: string;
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
  const { path, placeholder, width, height, fit, round, alt = '', className, onClick } = props;
  const box: CSSProperties = {
    width,
    height,
    display: 'block',
    flex: 'none',
    overflow: 'hidden',
    borderRadius: round ? '50%' : undefined,
    backgroundImage: placeholder ? `url("${placeholder}")` : undefined,
    backgroundSize: 'cover',
    backgroundPosition: 'center',
  };
  return (
    <span className={`vk-net-image${className ? ` ${className}` : ''}`} style={box} onClick={onClick}>
      {path ? (
        <img
          src={backendImageUrl(path)}
          alt={alt}
          loading="lazy"
          decoding="async"
          draggable={false}
          style={{ width: '100%', height: '100%', objectFit: fit, display: 'block' }}
          onError={(event) => {
            event.currentTarget.style.visibility = 'hidden';
          }}
        />
      ) : null}
    </span>
  );
}
