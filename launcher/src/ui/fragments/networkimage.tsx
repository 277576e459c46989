// A picture from the network: a thin running bar while it loads, the error
// icon when it cannot be loaded, and a cross-fade once it arrives (picture in
// over 500 ms, placeholder out over 1 s). The image cache's service worker
// keeps the bytes, so a box shows what it saw before without the network.

import errorSvg from '@material-symbols/svg-400/outlined/error.svg?raw';
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Icon } from './icon.tsx';
import { runBar } from './runningbar.ts';
import './networkimage.css';

export type ImageFit = 'fill' | 'cover' | 'contain';

export interface NetworkImageProps {
  url: string;
  fit: ImageFit;
  /** Colour of the loading bar: the theme's primary blue, or grey. */
  placeholder: 'primary' | 'grey';
  className?: string;
  /** Receives the picture's own size once it has loaded. */
  onLoadSize?: (width: number, height: number) => void;
}

/** How long the placeholder takes to fade out; it is removed afterwards. */
export const PLACEHOLDER_FADE_MS = 1000;

// loading: bar shown; fading: picture fading in over the fading bar;
// shown: picture only; error: error icon only.
type Phase = 'loading' | 'fading' | 'shown' | 'error';

export const NetworkImage = memo(function NetworkImage(props: NetworkImageProps) {
  // A new address starts over with its own placeholder and fade.
  return <Picture key={props.url} {...props} />;
});

function Picture({ url, fit, placeholder, className, onLoadSize }: NetworkImageProps) {
  const img = useRef<HTMLImageElement>(null);
  const [phase, setPhase] = useState<Phase>(url ? 'loading' : 'error');
  // A picture the browser already holds is shown at once, without a fade.
  const [instant, setInstant] = useState(false);
  const reportSize = useRef(onLoadSize);
  reportSize.current = onLoadSize;

  // The first of load and error decides; a picture that loads stays.
  const settled = useRef(false);
  const settle = (next: 'fading' | 'shown' | 'error') => {
    if (settled.current) return;
    settled.current = true;
    const el = img.current;
    if (next !== 'error' && el) reportSize.current?.(el.naturalWidth, el.naturalHeight);
    setPhase(next);
  };

  useLayoutEffect(() => {
    const el = img.current;
    if (el?.complete && el.naturalWidth > 0) {
      setInstant(true);
      settle('shown');
    }
  }, []);

  useEffect(() => {
    if (phase !== 'fading') return;
    const timer = setTimeout(() => setPhase('shown'), PLACEHOLDER_FADE_MS);
    return () => clearTimeout(timer);
  }, [phase]);

  const classes = ['network-image', `network-image-${fit}`, `is-${phase}`];
  if (instant) classes.push('is-instant');
  if (className) classes.push(className);
  return (
    <div className={classes.join(' ')}>
      {url && phase !== 'error' && (
        <img
          ref={img}
          className="network-image-picture"
          src={url}
          alt=""
          decoding="async"
          draggable={false}
          onLoad={() => settle('fading')}
          onError={() => settle('error')}
        />
      )}
      {(phase === 'loading' || phase === 'fading') && (
        <div className="network-image-placeholder">
          <LoadingBar placeholder={placeholder} />
        </div>
      )}
      {phase === 'error' && (
        <div className="network-image-error">
          <Icon svg={errorSvg} size={24} />
        </div>
      )}
    </div>
  );
}

/** A light track with a running segment. */
function LoadingBar({ placeholder }: Pick<NetworkImageProps, 'placeholder'>) {
  const track = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => runBar(track.current!), []);
  return (
    <div
      ref={track}
      className={`network-image-bar network-image-bar-${placeholder}`}
      role="progressbar"
    >
      <div className="network-image-bar-segment" />
    </div>
  );
}
