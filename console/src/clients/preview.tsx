// The client's box beside the editor: the launcher's own build (preview/) in a
// sandboxed frame, fed with the draft as the service would answer the client's
// boxes once it is published. The frame keeps its TV layout of 960×540 and is
// scaled down to the room it has; focused, it takes the arrows, Enter and
// Escape as the remote.

import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { get } from '../api.ts';
import { useTexts } from '../texts/index.ts';
import type { Releases } from '../pages/releases.tsx';
import type { FeaturedApp, HomeConfig } from './rules.ts';
import { fill } from '../ui/format.tsx';

const WIDTH = 960;
const HEIGHT = 540;
/** Rapid changes (a row moved three times) restart the preview once. */
const SETTLE_MS = 250;

/** A link the service keeps as its own path, made absolute as its replies carry it. */
export function absolute(link: string, origin: string): string {
  return link.startsWith('/') && !link.startsWith('//') ? `${origin}${link}` : link;
}

/** The message that shows `apps` and `home` as the boxes of client `code` would get them. */
export function previewDraft(
  code: string,
  apps: readonly FeaturedApp[],
  home: HomeConfig | null,
  updatelauncher: number | undefined,
  origin: string,
) {
  return {
    type: 'vexa-preview-draft',
    listapks: apps.map((app, index) => ({
      id: String(index + 1),
      owner_id: code,
      nameapp: app.nameapp,
      iconeapp: absolute(app.iconeapp, origin),
      package: app.package,
      ext_provider: app.ext_provider,
      buylink: absolute(app.buylink, origin),
    })),
    homeconfigs: home === null ? [] : [{ ...home, url_image: absolute(home.url_image, origin) }],
    ...(updatelauncher === undefined ? {} : { updatelauncher }),
  };
}

export function PreviewPane({
  code,
  apps,
  home,
}: {
  code: string;
  apps: readonly FeaturedApp[];
  home: HomeConfig | null;
}) {
  const texts = useTexts().client;
  const frame = useRef<HTMLIFrameElement>(null);
  const stage = useRef<HTMLDivElement>(null);
  const [ready, setReady] = useState(false);
  const [refused, setRefused] = useState<string | null>(null);
  const [scale, setScale] = useState(1);
  const [release, setRelease] = useState<number | undefined>();
  const [releaseKnown, setReleaseKnown] = useState(false);
  const [restarts, setRestarts] = useState(0);

  useEffect(() => {
    // Boxes are offered the newest release; without one the preview's own default holds.
    get<Releases>('/releases').then(
      (found) => {
        const version = Number(found.current?.version);
        setRelease(Number.isFinite(version) ? version : undefined);
        setReleaseKnown(true);
      },
      () => setReleaseKnown(true),
    );
  }, []);

  useEffect(() => {
    const listen = (event: MessageEvent) => {
      // The frame's origin is opaque ("null"): it is known by its window alone.
      if (event.source === null || event.source !== frame.current?.contentWindow) return;
      const data = event.data as { type?: unknown; error?: unknown };
      if (data?.type === 'vexa-preview-ready') setReady(true);
      if (data?.type === 'vexa-preview-refused') setRefused(String(data.error));
    };
    window.addEventListener('message', listen);
    return () => window.removeEventListener('message', listen);
  }, []);

  useLayoutEffect(() => {
    const element = stage.current;
    if (!element) return;
    const fit = () => setScale(Math.min(1, element.clientWidth / WIDTH));
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const message = JSON.stringify(previewDraft(code, apps, home, release, location.origin));
  useEffect(() => {
    if (!ready || !releaseKnown) return;
    const timer = setTimeout(() => {
      setRefused(null);
      // An opaque origin matches no target but '*': the message goes to the
      // frame's window alone, and holds nothing but the draft it shows.
      frame.current?.contentWindow?.postMessage(JSON.parse(message), '*');
    }, SETTLE_MS);
    return () => clearTimeout(timer);
  }, [message, ready, releaseKnown, restarts]);

  const focus = () => {
    frame.current?.focus();
    frame.current?.contentWindow?.focus();
  };

  return (
    <section className="client-preview" aria-labelledby="client-preview-title">
      <div className="client-preview-head">
        <h2 id="client-preview-title">{texts.previewTitle}</h2>
        <button type="button" onClick={focus}>
          {texts.previewFocus}
        </button>
        <button type="button" onClick={() => setRestarts((n) => n + 1)}>
          {texts.previewRestart}
        </button>
      </div>
      <div className="client-preview-stage" ref={stage} style={{ height: HEIGHT * scale }}>
        <iframe
          ref={frame}
          className="client-preview-frame"
          src="preview/"
          // Scripts, and no more: no same origin (so no reach into this page,
          // its cookies or storage), no forms, pop-ups or top navigation.
          sandbox="allow-scripts"
          title={texts.previewFrame}
          width={WIDTH}
          height={HEIGHT}
          style={{ transform: `scale(${scale})` }}
        />
      </div>
      <p className="client-hint">{texts.previewHint}</p>
      {refused && (
        <p className="error-note" role="alert">
          {fill(texts.previewRefused, { error: refused })}
        </p>
      )}
    </section>
  );
}
