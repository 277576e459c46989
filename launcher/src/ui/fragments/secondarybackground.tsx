// The picture behind the applications, settings and About screens: always the
// build's default background, never the one configured for the home screen.

import { useState } from 'react';
import { defaultBackgroundUrl } from '../../config.ts';
import { SCREEN_WIDTH } from '../../utils/screenscale.ts';
import { NetworkImage } from './networkimage.tsx';
import './secondarybackground.css';

export function SecondaryBackground() {
  // The box takes the picture's proportions once they are known; its width is
  // the screen's (in layout pixels: the window may be a scaled copy of it).
  const [height, setHeight] = useState<number | undefined>(undefined);
  return (
    <div className="secondary-background" style={{ height }}>
      <NetworkImage
        url={defaultBackgroundUrl}
        fit="fill"
        placeholder="primary"
        onLoadSize={(width, height) => {
          if (width > 0 && height > 0) setHeight((SCREEN_WIDTH * height) / width);
        }}
      />
    </div>
  );
}
