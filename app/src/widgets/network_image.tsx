import { type CSSProperties, type ReactNode, useState } from 'react';
import './network_image.css';

export type NetworkImageFit = 'cover' | 'contain' | 'fitWidth';

/**
 * A picture from the network in a box of fixed size: the box keeps its place while the picture loads or
 * when it fails, showing a light placeholder (or the one given), and the picture fades in over it.
 */
export function NetworkImage({
  src,
  width,
  height,
  aspectRatio,
  radius = 0,
  fit = 'cover',
  placeholder,
  alt = '',
  className,
}: {
  src: string;
  width?: number | string;
  height?: number | string;
  /** Height from the width, for a box whose width comes from its parent. */
  aspectRatio?: string;
  radius?: number | string;
  fit?: NetworkImageFit;
  placeholder?: ReactNode;
  alt?: string;
  className?: string;
}) {
  // Keyed by address, so a box handed another picture starts afresh.
  const [state, setState] = useState<{ src: string; status: 'loaded' | 'shown' | 'failed' } | undefined>();
  const status = state?.src === src ? state.status : src === '' ? 'failed' : 'loading';
  const visible = status === 'loaded' || status === 'shown';
  const box: CSSProperties = { width, height, aspectRatio, borderRadius: radius };
  return (
    <span
      className={`lumo-network-image${className ? ` ${className}` : ''}`}
      style={box}
      data-status={status}
    >
      {/* The placeholder stays under the picture while it fades in, then goes: a picture with transparent
          parts must not show it through. */}
      {status !== 'shown' ? (
        <span className="lumo-network-image-placeholder" aria-hidden="true">
          {placeholder}
        </span>
      ) : null}
      {src !== '' && status !== 'failed' ? (
        <img
          className={`lumo-network-image-picture lumo-fit-${fit}`}
          src={src}
          alt={alt}
          draggable={false}
          decoding="async"
          data-shown={visible}
          onLoad={() => setState({ src, status: 'loaded' })}
          onTransitionEnd={() => setState({ src, status: 'shown' })}
          onTransitionCancel={() => setState({ src, status: 'shown' })}
          onError={() => setState({ src, status: 'failed' })}
        />
      ) : null}
    </span>
  );
}
