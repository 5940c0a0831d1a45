/*
 * Shows a placeholder until the real picture has loaded, and keeps it if loading fails.
 */
import { useState } from 'react';
import placeholder from '@assets/centres/pharmacy_photo_placeholder.svg';

/** The centre's photo over its placeholder, which shows while it loads and when it cannot. */
export function CentrePhoto(props: { src: string; alt: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // While loading, both images are mounted: the real one has to be in the page to fire onLoad or
  // onError, and the pending class marks it until then.
  return (
    <div className="vk-centre-photo">
      {state !== 'loaded' && <img className="vk-centre-photo-img" src={placeholder} alt="" aria-hidden="true" />}
      {state !== 'failed' && (
        <img
          className={`vk-centre-photo-img${state === 'loaded' ? '' : ' vk-centre-photo-pending'}`}
          src={props.src}
          alt={props.alt}
          decoding="async"
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
    </div>
  );
}
