// The two progress elements a download dialog shows: its own busy animation
// until the first report, then a circular progress indicator with insets.

import type { ProgressElement } from './progressdialog.ts';

export function ProgressIndicator({
  element,
}: {
  element: Exclude<ProgressElement, { kind: 'none' }>;
}) {
  if (element.kind === 'busy') return <span className="progress-busy" role="progressbar" />;
  const { top, right, bottom, left } = element.insets;
  return (
    <div
      className="progress-circular-box"
      style={{ padding: `${top}px ${right}px ${bottom}px ${left}px` }}
    >
      <svg className="progress-circular" viewBox="0 0 48 48" role="progressbar">
        <circle cx="24" cy="24" r="20" />
      </svg>
    </div>
  );
}
