// Pictures for the seeded catalogue and the client's missing-picture image, drawn on the fly so
// that the stand-in server ships no binary files.

import type { FastifyInstance } from 'fastify';

function picture(label: string, colour: string): string {
  // the label is cut down to safe characters before it goes into the markup
  const safe = label.replace(/[^A-Za-z0-9 -]/g, '').slice(0, 24);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300">
<rect width="400" height="300" fill="${colour}"/>
<rect x="130" y="70" width="140" height="110" rx="8" fill="none" stroke="#ffffff" stroke-width="8"/>
<text x="200" y="240" font-family="sans-serif" font-size="28" fill="#ffffff" text-anchor="middle">${safe}</text>
</svg>`;
}

const COLOURS = ['#3880ff', '#2dd36f', '#5260ff', '#ffc409', '#eb445a', '#92949c'];

export default async function assetRoutes(app: FastifyInstance): Promise<void> {
  app.get('/assets/img/no-product-image.jpg', async (_req, reply) =>
    reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .send(picture('No picture', '#c5c6cc')),
  );
  app.get<{ Params: { file: string } }>('/assets/img/items/:file', async (req, reply) => {
    const name = req.params.file.replace(/\.svg$/, '');
    const colour = COLOURS[[...name].reduce((sum, c) => sum + c.charCodeAt(0), 0) % COLOURS.length];
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .send(picture(name, colour));
  });
}
