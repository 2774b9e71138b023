/**
 * Stitches a square of neighbouring map tiles of the built-in fleet server's city into one PNG,
 * to look at the map as a person would. Usage: tsx scripts/bench/servers-tile-screenshot.ts
 * [zoom] [size] [output] [lat] [lng]; defaults: zoom 14, 3×3 tiles around the city centre,
 * /tmp/servers-tiles-z14.png.
 */
import { writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { City } from '../../servers/city';
import { CITY_CENTRE, mercatorPixel } from '../../servers/geo';
import { TILE_SIZE, TileRenderer } from '../../servers/tile-renderer';

const zoom = Number(process.argv[2] ?? 14);
const size = Number(process.argv[3] ?? 3);
const output = process.argv[4] ?? `/tmp/servers-tiles-z${zoom}.png`;
const lat = Number(process.argv[5] ?? CITY_CENTRE.lat);
const lng = Number(process.argv[6] ?? CITY_CENTRE.lng);

const renderer = new TileRenderer(new City());
const centre = mercatorPixel(lat, lng, zoom);
const firstX = Math.floor(centre.x / TILE_SIZE) - Math.floor(size / 2);
const firstY = Math.floor(centre.y / TILE_SIZE) - Math.floor(size / 2);
const sheet = new PNG({ width: size * TILE_SIZE, height: size * TILE_SIZE });
for (let row = 0; row < size; row++) {
  for (let column = 0; column < size; column++) {
    const tile = PNG.sync.read(renderer.tile(zoom, firstX + column, firstY + row));
    PNG.bitblt(tile, sheet, 0, 0, TILE_SIZE, TILE_SIZE, column * TILE_SIZE, row * TILE_SIZE);
  }
}
writeFileSync(output, PNG.sync.write(sheet));
console.log(`Wrote ${size}×${size} tiles at zoom ${zoom} (from ${firstX}/${firstY}) to ${output}`);
