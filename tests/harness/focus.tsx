// A page of focus containers in a 3 × 2 grid; each owner logs what it is told.

import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { NoticeArea } from '../../launcher/src/utils/alert.tsx';
import { DpadContainer } from '../../launcher/src/utils/dpadcontainercustom.tsx';
import { Navigator } from '../../launcher/src/utils/pagestack.tsx';
import { log } from './log.ts';
import '../../launcher/src/theme.css';

/**
 * Renders six focusable tiles, three to a row, inside the launcher's notice area and navigator, so
 * that focus movement can be observed from outside. Each tile logs its id with the new focus value
 * or with `select`, and mirrors the value into `data-highlighted`. Logging happens before the
 * state update, so an entry can exist before the attribute has changed.
 */
function Tile({ id }: { id: string }) {
  const [highlighted, setHighlighted] = useState(false);
  return (
    <DpadContainer
      onFocusChange={(value) => {
        log(`${id}:${value}`);
        setHighlighted(value);
      }}
      onSelect={() => log(`${id}:select`)}
      child={
        <div
          data-tile={id}
          data-highlighted={highlighted}
          style={{ width: 200, height: 100, border: '4px solid', margin: 20 }}
        >
          {id}
        </div>
      }
    />
  );
}

function Grid() {
  return (
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 250px)' }}>
      {['a', 'b', 'c', 'd', 'e', 'f'].map((id) => (
        <Tile key={id} id={id} />
      ))}
    </div>
  );
}

// The `!` relies on the host page having an element with the id `harness`.
createRoot(document.getElementById('harness')!).render(
  <NoticeArea>
    <Navigator initial={<Grid />} />
  </NoticeArea>,
);
