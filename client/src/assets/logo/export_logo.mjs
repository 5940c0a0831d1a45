// Draws velkarion_logo.svg into velkarion_logo.webp with the local Chromium.
// Run from client/: node src/assets/logo/export_logo.mjs
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { exportWebp } from '../export_webp.mjs';

const here = dirname(fileURLToPath(import.meta.url));
await exportWebp(join(here, 'velkarion_logo.svg'), join(here, 'velkarion_logo.webp'), 512, 0.92);
