// The local tile set: answers GET /tiles/{z}/{x}/{y}.png with a generated tile for any tile of
// zoom 0 to 19, and counts the requests so tests can tell when the app fetched tiles. HEAD
// answers as GET does, without the body.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { tilePng } from './pngTile';

export const TILE_PATH = '/tiles/';
const TILE_ROUTE = /^\/tiles\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/;
const MAX_ZOOM = 19;

export type TileServer = {
  /** Requests answered with a tile since the start. */
  readonly served: number;
  handle(request: IncomingMessage, response: ServerResponse): boolean;
};

export function tileServer(): TileServer {
  let served = 0;
  return {
    get served() {
      return served;
    },
    handle(request, response) {
      const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
      if (!path.startsWith(TILE_PATH)) return false;
      const match = TILE_ROUTE.exec(path);
      const [z, x, y] = match ? [Number(match[1]), Number(match[2]), Number(match[3])] : [NaN, NaN, NaN];
      const head = request.method === 'HEAD';
      if ((request.method !== 'GET' && !head) || !match || z > MAX_ZOOM || x >= 2 ** z || y >= 2 ** z) {
        response.writeHead(404).end();
        return true;
      }
      const png = tilePng(z, x, y);
      response.writeHead(200, { 'content-type': 'image/png', 'content-length': png.length, 'cache-control': 'no-store' });
      if (head) {
        response.end();
        return true;
      }
      served++;
      response.end(png);
      return true;
    },
  };
}
