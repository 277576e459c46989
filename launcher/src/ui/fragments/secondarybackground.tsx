// The picture behind the applications, settings and About screens: always the
// build's default background, never the one configured for the home screen.

import { useState } from 'react';
import { defaultBackgroundUrl } from '../../config.ts';
import { NetworkImage } from './networkimage.tsx';
import './secondarybackground.css';

export function SecondaryBackground() {
  // The box takes the picture's proportions once it is known.
  const [aspectRatio, setAspectRatio] = useState<string | undefined>(undefined);
  return (
    <div className="secondary-background" style={{ aspectRatio }}>
      <NetworkImage
        url={defaultBackgroundUrl}
        fit="fill"
        placeholder="primary"
        onLoadSize={(width, height) => {
          if (width > 0 && height > 0) setAspectRatio(`${width} / ${height}`);
        }}
      />
    </div>
  );
}
