// One client: its featured list and home configuration as the draft has them,
// with the box's live preview beside them, and the draft's publishing.

import { mayDo } from '../api.ts';
import { DraftBar } from '../clients/draftbar.tsx';
import { useClientDraft } from '../clients/draft.ts';
import { FeaturedList } from '../clients/featured.tsx';
import { HomeEditor } from '../clients/home.tsx';
import { PreviewPane } from '../clients/preview.tsx';
import { SaveState } from '../clients/savestate.tsx';
import { href } from '../route.ts';
import { useTexts } from '../texts/index.ts';
import { ErrorNote, Loading } from '../ui/notes.tsx';
import type { PageProps } from '../ui/page.ts';
import '../clients/clients.css';

/**
 * Lays out one client's editor around the single object that useClientDraft returns for the code
 * in the address. The publishing bar is fed from `saved`, while both editors and the preview read
 * `local`, so an edit reaches the preview through that shared state. The editors get the whole
 * draft as `sync` as well.
 */
export function ClientPage({ session, route }: PageProps) {
  const texts = useTexts();
  const code = route[0] ?? '';
  const draft = useClientDraft(code);
  // Anyone below editor still sees the list, the home settings and the preview, but gets a hint in
  // place of the save state, and each editing part is told not to edit.
  const readOnly = !mayDo(session.role, 'editor');
  const { client, saved, local } = draft;

  // All three are needed below, so until they exist the page shows the load error or the loading
  // note, with the way back still available.
  if (!client || !saved || !local) {
    return (
      <>
        <p>
          <a href={href('clients')}>← {texts.client.back}</a>
        </p>
        {draft.loadError ? <ErrorNote error={draft.loadError} /> : <Loading />}
      </>
    );
  }

  return (
    <div className="client-page">
      <p className="client-back">
        <a href={href('clients')}>← {texts.client.back}</a>
      </p>
      <h1>
        {client.name || client.code} <span className="client-code">{client.code}</span>
      </h1>
      {readOnly && <p className="client-hint">{texts.readOnly}</p>}
      <DraftBar
        listVersion={saved.list_version}
        draft={saved}
        pending={draft.hasUnsent() ? 1 : 0}
        readOnly={readOnly}
        discard={() => draft.discard()}
        publish={() => draft.publish()}
      />
      <div className="client-columns">
        <div className="client-editor">
          {!readOnly && <SaveState sync={draft} />}
          <FeaturedList apps={local.apps} edit={local.appEdit} readOnly={readOnly} sync={draft} />
          <HomeEditor home={local.home} edit={local.homeEdit} readOnly={readOnly} sync={draft} />
        </div>
        <PreviewPane code={client.code} apps={local.apps} home={local.home} />
      </div>
    </div>
  );
}
