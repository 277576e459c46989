// The reference of the highlight figures: the launcher's root with one page
// holding one focusable element, drawn from its owner's highlight flag as a
// card draws it, under the launcher's own key handling.

import { createRoot } from 'react-dom/client';
import { NoticeArea } from '../../launcher/src/utils/alert.tsx';
import { DpadContainer } from '../../launcher/src/utils/dpadcontainercustom.tsx';
import { Navigator } from '../../launcher/src/utils/pagestack.tsx';
import { State, useScreenState } from '../../launcher/src/utils/state.ts';
import '../../launcher/src/theme.css';

class _OneFocusState extends State {
  highlighted = false;

  readonly onFocusChange = (highlighted: boolean): void =>
    this.setState(() => (this.highlighted = highlighted));
}

function OneFocus() {
  const state = useScreenState(() => new _OneFocusState());
  return (
    <div className="one-focus" style={{ padding: 40 }}>
      <DpadContainer
        onSelect={() => {}}
        onFocusChange={state.onFocusChange}
        child={
          <div
            style={{
              width: 200,
              height: 100,
              border: `4px solid ${state.highlighted ? '#64b5f6' : 'transparent'}`,
              background: '#fff',
            }}
          />
        }
      />
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <div className="app">
    <NoticeArea>
      <Navigator initial={<OneFocus />} />
    </NoticeArea>
  </div>,
);
