// The host page's own API: the box's state and log, connectivity, the
// buttons of what Android shows (Back, Home, Install, Cancel), and a renderer
// death of the launcher.

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { ConnectionKindSchema } from '../../../protocol/wire.ts';
import type { Box } from '../box/box.ts';
import type { EventStreams } from './sse.ts';
import { BadRequest } from './platformroutes.ts';

/** An Android package name: dot-separated names of letters, digits and underscores. */
const PACKAGE_NAME = /^[A-Za-z0-9_]+(?:\.[A-Za-z0-9_]+)*$/;

export function registerHostRoutes(app: FastifyInstance, box: Box, streams: EventStreams): void {
  app.get('/host/state', async () => box.state());
  app.get('/host/log', async () => ({ calls: box.calls() }));

  app.get('/host/events', (_request, reply) => {
    streams.stream(reply, box.events, 'host', [
      { type: 'state', state: box.state() },
      ...box.calls().map((entry) => ({ type: 'log', entry })),
    ]);
  });

  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(
      '/host/connectivity',
      { schema: { body: Type.Object({ kind: ConnectionKindSchema }) } },
      async (request) => {
        box.setConnectivity(request.body.kind);
        return { kind: box.connectionKind() };
      },
    );

  // Back and Home both leave what Android shows and return to the launcher;
  // Home over the launcher itself is the launcher's to handle.
  app.post('/host/back', async () => ({ resumed: box.returnToLauncher() }));
  app.post('/host/home', async () => {
    const resumed = box.currentOverlay() !== null;
    box.pressHome();
    return { resumed };
  });

  app.post('/host/renderer-death', async () => ({ rendererDeaths: await box.killRenderer() }));

  app.post('/host/installer/install', async () => {
    try {
      return { overlay: await box.installShownPackage() };
    } catch (error) {
      throw new BadRequest((error as Error).message);
    }
  });

  app.post('/host/store/install', async () => {
    try {
      await box.installFromStore();
      return { overlay: box.currentOverlay() };
    } catch (error) {
      throw new BadRequest((error as Error).message);
    }
  });

  app.post('/host/open-shown-app', async () => {
    const shown = box.currentOverlay();
    const packageName =
      shown?.type === 'installer' || shown?.type === 'store' ? shown.packageName : null;
    const found = packageName ? box.app(packageName) : undefined;
    if (!found?.launchable) throw new BadRequest('no app to open');
    box.show({ type: 'app', packageName: found.packageName, appName: found.appName });
    return { overlay: box.currentOverlay() };
  });

  // Only an installed app's own icon, by its package name; never a path. The
  // host page shows it over the launcher when the app is opened.
  app.withTypeProvider<TypeBoxTypeProvider>().get(
    '/host/apps/:packageName/icon',
    {
      schema: {
        params: Type.Object({ packageName: Type.String({ pattern: PACKAGE_NAME.source }) }),
      },
    },
    async (request, reply) => {
      const found = box.app(request.params.packageName);
      if (!found?.icon) return reply.code(404).send({ error: 'no icon' });
      return reply.type('image/png').header('Cache-Control', 'max-age=86400').send(found.icon);
    },
  );
}
