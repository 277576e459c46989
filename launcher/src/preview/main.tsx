// Entry of the console's live preview: the real launcher on the preview's own
// platform, restarted from its splash with every draft that the embedding page
// posts (the message is described in platform/previewdraft.ts).

import { createRoot } from 'react-dom/client';
// The launcher's entry starts itself only on a page with #root; this one has none.
import { MyApp } from '../main.tsx';
import { installPlatform } from '../platform/platform.ts';
import {
  DraftError,
  isDraftMessage,
  readDraft,
  READY_MESSAGE,
  REFUSED_MESSAGE,
} from '../platform/previewdraft.ts';
import { PreviewPlatform } from '../platform/previewplatform.ts';
import { PreviewNotices } from './notices.ts';
import './preview.css';

const notices = new PreviewNotices(document.querySelector<HTMLElement>('.preview-notices')!);
const platform = new PreviewPlatform((text) => notices.show(text));
installPlatform(platform);
const root = createRoot(document.getElementById('preview')!);
let runs = 0;

/**
 * To the embedding page, and only if it is of the server this page came from
 * (the console's). The page itself runs sandboxed, in an opaque origin, but
 * its address keeps the server's.
 */
function tellEmbedder(message: object): void {
  window.parent.postMessage(message, location.origin);
}

window.addEventListener('message', (event) => {
  // Drafts come from the console that embeds this page, and from no other
  // window, even one of the console's origin.
  if (event.source !== window.parent || event.origin !== location.origin) return;
  if (!isDraftMessage(event.data)) return;
  let draft;
  try {
    draft = readDraft(event.data);
  } catch (error) {
    if (!(error instanceof DraftError)) throw error;
    console.error(`preview: ${error.message}`);
    tellEmbedder({ type: REFUSED_MESSAGE, error: error.message });
    return;
  }
  platform.loadDraft(draft);
  notices.clear();
  // A new root: its splash runs the whole start-up against the new draft.
  root.render(<MyApp key={++runs} />);
});

tellEmbedder({ type: READY_MESSAGE });
