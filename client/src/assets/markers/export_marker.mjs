// Draws pharmacy.svg into pharmacy.webp: 144 × 144, the 48 px marker at three
// pixels per point, so the map scales no large picture per marker.
// Run from client/: node src/assets/markers/export_marker.mjs
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { exportWebp } from '../export_webp.mjs';

const here = dirname(fileURLToPath(import.meta.url));
await exportWebp(join(here, 'pharmacy.svg'), join(here, 'pharmacy.webp'), 144, 0.9);
