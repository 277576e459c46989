// The notices over the preview: what the box would do where the preview does
// nothing. Each shows for a few seconds; the newest few stay, oldest on top,
// so that a download and its hand-over to the installer are both seen.

const NOTICE_MS = 4000;
const MAX_SHOWN = 3;

export class PreviewNotices {
  constructor(private readonly area: HTMLElement) {}

  show(text: string): void {
    const notice = document.createElement('div');
    notice.className = 'preview-notice';
    notice.textContent = text;
    this.area.appendChild(notice);
    while (this.area.childElementCount > MAX_SHOWN) this.area.firstElementChild!.remove();
    setTimeout(() => notice.remove(), NOTICE_MS);
  }

  clear(): void {
    this.area.textContent = '';
  }
}
