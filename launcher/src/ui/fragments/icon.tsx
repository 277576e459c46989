// A Material Symbols glyph (outlined set), drawn in the current text colour.
// Pass the SVG text imported with `?raw`, e.g.
// `import wifi from '@material-symbols/svg-400/outlined/wifi.svg?raw'`.

import { memo } from 'react';
import './icon.css';

export interface IconProps {
  svg: string;
  size: number;
  color?: string;
  className?: string;
}

export const Icon = memo(function Icon({ svg, size, color, className }: IconProps) {
  return (
    <span
      className={className ? `icon ${className}` : 'icon'}
      style={{ width: size, height: size, color }}
      aria-hidden="true"
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
});
