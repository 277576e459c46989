// The picture behind the applications, settings and About screens: always the
// build's default background, never the one configured for the home screen.

import { useState } from 'react';
import { defaultBackgroundUrl } from '../../config.ts';
import { NetworkImage } from './networkimage.tsx';
import './secondarybackground.css';

export function SecondaryBackground() {
  // The box takes the picture's proportions once they are known: its width is
  // the screen's, so its height is that many hundredths of the screen's width.
  const [height, setHeight] = useState<string | undefined>(undefined);
  return (
    <div className="secondary-background" style={{ height }}>
      <NetworkImage
        url={defaultBackgroundUrl}
        fit="fill"
        placeholder="primary"
        onLoadSize={(width, height) => {
          if (width > 0 && height > 0) setHeight(`${(100 * height) / width}vw`);
        }}
      />
    </div>
  );
}
