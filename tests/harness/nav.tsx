// Simple screens that move through the page stack the way the launcher's do,
// through the stack's own operations: they are no routes of the launcher's.

import { type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { alertMsg, NoticeArea } from '../../launcher/src/utils/alert.tsx';
import { DpadContainer } from '../../launcher/src/utils/dpadcontainercustom.tsx';
import { AboutPage } from '../../launcher/src/ui/aboutpage.tsx';
import { Navigator, WillPopScope } from '../../launcher/src/utils/pagestack.tsx';
import { State, useScreenState } from '../../launcher/src/utils/state.ts';
import { log } from './log.ts';
import '../../launcher/src/theme.css';

/**
 * Kept at module level so that serials go on rising when a second Root is mounted.
 */
let created = 0;

/**
 * A new state takes the next serial and starts its count at 0. Together they show whether a screen
 * kept its state or got a new one, and the log pairs each init with its dispose by serial.
 */
class ScreenState extends State {
  serial = ++created;
  count = 0;
  override initState(): void {
    log(`init:${this.serial}`);
  }
  override dispose(): void {
    log(`dispose:${this.serial}`);
  }
}

function Action({ name, run }: { name: string; run: () => void }) {
  return (
    <DpadContainer
      onFocusChange={() => {}}
      onSelect={run}
      child={
        <div data-action={name} style={{ padding: 10, border: '1px solid' }}>
          {name}
        </div>
      }
    />
  );
}

/**
 * The serial and count are written to data attributes, so they can be read from the DOM.
 */
function Screen({ name, refuseBack }: { name: string; refuseBack?: boolean }) {
  const state = useScreenState(() => new ScreenState());
  // The element is built on each render but only described, not mounted: no ScreenState is made
  // for it until the navigator shows it. That is also why Screen and Root can name each other
  // without endless recursion.
  const go = (screen: ReactElement) => () => void state.context.navigator.repush(screen);
  const body = (
    <div data-screen={name} data-serial={state.serial} data-count={state.count}>
      <h1>{name}</h1>
      <div style={{ display: 'flex', gap: 10 }}>
        <Action name="count" run={() => state.setState(() => state.count++)} />
        <Action name="home" run={go(<Screen name="home" />)} />
        <Action name="settings" run={go(<Screen name="settings" refuseBack />)} />
        <Action name="about" run={() => void state.context.navigator.push(<AboutPage />)} />
        <Action name="restart" run={go(<Root />)} />
        <Action name="notice" run={() => alertMsg(state.context)} />
      </div>
    </div>
  );
  if (!refuseBack) return body;
  return (
    <WillPopScope
      onWillPop={() => {
        // Back on this screen leads to a new home screen: the handler repushes it itself and
        // answers false to the pop.
        void state.context.navigator.repush(<Screen name="home" />);
        return false;
      }}
    >
      {body}
    </WillPopScope>
  );
}

/**
 * Restart repushes this whole tree from inside a running one, so the new Root brings its own
 * NoticeArea and Navigator. The absolute position with zero inset makes it fill its positioned
 * container.
 */
function Root() {
  return (
    <div className="app" style={{ position: 'absolute', inset: 0 }}>
      <NoticeArea>
        <Navigator initial={<Screen name="home" />} />
      </NoticeArea>
    </div>
  );
}

createRoot(document.getElementById('harness')!).render(<Root />);
