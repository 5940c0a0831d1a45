// The map's placeholder tile for development and tests, so a map never asks a
// tile server off the machine. Public: map libraries load tiles as plain images.
import { TileParams } from '@velkarion/contract/tiles';
import { placeholderTile } from '../seed/pictures.js';
import { fail, type Api } from './context.js';

const maxZoom = 22;

export function tileRoutes(app: Api) {
  // Drawn once, when the server starts.
  const tile = placeholderTile();
  app.get('/tiles/:z/:x/:file', { schema: { params: TileParams } }, async (request, reply) => {
    const { z, x, file } = request.params;
    const match = /^(\d{1,8})\.png$/.exec(file);
    const zoom = /^\d{1,2}$/.test(z) ? Number(z) : -1;
    const column = /^\d{1,8}$/.test(x) ? Number(x) : -1;
    const row = match ? Number(match[1]) : -1;
    const count = 2 ** zoom;
    if (zoom < 0 || zoom > maxZoom || column < 0 || column >= count || row < 0 || row >= count) {
      return fail(reply, 404, 'Not found');
    }
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(tile);
  });
}
