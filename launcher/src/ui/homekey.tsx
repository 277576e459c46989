// Home pressed while the launcher is in front: whatever covers the home screen
// goes (the applications, settings or About screen, an open dialog) and a fresh
// home screen shows, as a launcher's Home does. On home with nothing over it
// nothing changes, and during the splash start-up goes on to home by itself.

import { type RefObject, useContext, useEffect } from 'react';
import { platform } from '../platform/platform.ts';
import { useMessenger } from '../utils/alert.tsx';
import { NavigatorContext } from '../utils/buildcontext.ts';
import { routeElement, showsRoute } from '../utils/nav.tsx';
import { dialogLayerOf } from './download/dialoglayerstore.ts';

/** Shown in each root beside its pages; `frame` is the root's own element. */
export function HomeKey({ frame }: { frame: RefObject<HTMLElement | null> }) {
  const navigator = useContext(NavigatorContext);
  const messenger = useMessenger();
  useEffect(() => {
    if (!navigator) return;
    return platform().onHome(() => {
      // After a restart the fresh root inside this one's page answers.
      if (!frame.current || frame.current.querySelector('.app')) return;
      const top = navigator.top();
      if (showsRoute(top, 'splash')) return;
      const layer = dialogLayerOf(messenger);
      const open = (layer?.snapshot() ?? []).some((s) => !s.closing);
      if (showsRoute(top, 'home') && !open) return;
      // As the user closes them: a dialog's download stops with it.
      layer?.closeAll();
      void navigator.reset(routeElement('home'));
    });
  }, [navigator, messenger, frame]);
  return null;
}
