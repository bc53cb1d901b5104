import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

export const MISSING_BUILD_PAGE = `<!doctype html>
<html lang="fr">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>ELOKA DORAR</title></head>
<body style="font-family: system-ui, sans-serif; max-width: 40rem; margin: 3rem auto; padding: 0 1rem; line-height: 1.5">
<h1>ELOKA DORAR</h1>
<p>Le serveur fonctionne, mais l’application n’a pas encore été construite.</p>
<p>Lancez <code>npm run build</code> dans le dossier du projet, puis redémarrez le serveur avec <code>npm start</code>.</p>
</body>
</html>
`;

/** Vite names the files of assets/ after their content, so they may be cached for good. */
export function cacheControlFor(root: string, file: string): string {
  const relative = path.relative(root, file).split(path.sep);
  return relative.length > 1 && relative[0] === 'assets' ? IMMUTABLE : REVALIDATE;
}

/** Serves the built client at '/', or a page telling how to build it. */
export async function clientPlugin(app: FastifyInstance, opts: { clientDir: string }) {
  const root = path.resolve(opts.clientDir);
  if (!fs.existsSync(path.join(root, 'index.html'))) {
    app.get('/', (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('cache-control', REVALIDATE).send(MISSING_BUILD_PAGE),
    );
    return;
  }
  await app.register(fastifyStatic, {
    root,
    // The build writes .br and .gz beside each text file; the best one the browser accepts is sent.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => {
      reply.header('cache-control', cacheControlFor(root, file));
    },
  });
}
