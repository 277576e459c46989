// The home screen in a root of its own, on the in-memory platform.
// ?apps=<how many featured apps> (7 by default), ?config=none (nothing stored),
// ?connection=<kind>, ?pictures=<base address of icon<n>.png and bg.png>
// (else a plain white background and the bundled placeholder icon),
// ?cache=<query of the picture cache's worker> (registers it and waits for it).
// The platform is on window.__platform for the tests to read and change.

import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/600.css';
import '@fontsource/roboto-condensed/400.css';
import '../../launcher/src/theme.css';
import { createRoot } from 'react-dom/client';
// The screens move by route name; the root's module registers the table.
import '../../launcher/src/main.tsx';
import { MemoryPlatform } from '../../launcher/src/platform/memoryplatform.ts';
import { type ConnectionKind, installPlatform } from '../../launcher/src/platform/platform.ts';
import { registerImageCache } from '../../launcher/src/ui/fragments/imagecache.ts';
import { HomePage } from '../../launcher/src/ui/homepage.tsx';
import { NoticeArea } from '../../launcher/src/utils/alert.tsx';
import { Navigator } from '../../launcher/src/utils/pagestack.tsx';

declare global {
  interface Window {
    __platform: MemoryPlatform;
  }
}

function whitePicture(): string {
  const canvas = document.createElement('canvas');
  canvas.width = 960;
  canvas.height = 540;
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#fff';
  g.fillRect(0, 0, canvas.width, canvas.height);
  return canvas.toDataURL('image/png');
}

async function cacheReady(query: string): Promise<void> {
  await registerImageCache(`imagecache-sw.js?${query}`);
  await navigator.serviceWorker.ready;
  if (navigator.serviceWorker.controller) return;
  await new Promise((resolve) =>
    navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
  );
}

async function start() {
  const params = new URLSearchParams(location.search);
  const platform = new MemoryPlatform();
  platform.connection = (params.get('connection') ?? 'ethernet') as ConnectionKind;
  const pictures = params.get('pictures');
  const icon = (n: number) =>
    pictures ? `${pictures}icon${n}.png` : `assets/images/noicon.png?${n}`;
  const text = (value: string) => ({ kind: 'text', value }) as const;
  if (params.get('config') !== 'none') {
    const config = {
      title: 'Bem-vindo à sua TV',
      plataform: 'Android TV',
      description: 'Seus aplicativos favoritos',
      url_image: pictures ? `${pictures}bg.png` : whitePicture(),
    };
    platform.storedPreferences.set('homeConfigs', text(JSON.stringify([config])));
  }
  const apps = Array.from({ length: Number(params.get('apps') ?? '7') }, (_, i) => ({
    iconeapp: icon(i + 1),
    package: `com.example.app${i + 1}`,
    ext_provider: '0',
    buylink: `market://details?id=com.example.app${i + 1}`,
  }));
  platform.storedPreferences.set('listedapps', text(JSON.stringify(apps)));
  installPlatform(platform);
  window.__platform = platform;
  const cache = params.get('cache');
  if (cache !== null) await cacheReady(cache);

  createRoot(document.getElementById('harness')!).render(
    <div className="app">
      <NoticeArea>
        <Navigator initial={<HomePage />} />
      </NoticeArea>
    </div>,
  );
}

void start();
