// The app's settings, fixed at build time by the Vite mode (.env.<mode>).
// The app reads no configuration at run time.

const env = import.meta.env;
const mode = env.MODE;

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export const isProductionBuild = mode === 'production';

/** Scheme and host of the backend, ending in "/". */
export const backendBaseUrl: string = withTrailingSlash(text(env.VITE_BACKEND_BASE_URL, 'http://127.0.0.1:8787/'));

if (isProductionBuild && !backendBaseUrl.startsWith('https://')) {
  throw new Error('backendBaseUrl must be an HTTPS address in a production build');
}

/** The prefix `toggleFavorite` builds on; the backend accepts the toggle under the user prefix. */
export const toggleFavoritePrefix: string = text(env.VITE_TOGGLE_FAVORITE_PREFIX, `${backendBaseUrl}api/user/`);

export const supportPhoneNumber: string = text(env.VITE_SUPPORT_PHONE_NUMBER, '+251911234567');
export const termsPageUrl: string = text(env.VITE_TERMS_PAGE_URL, 'https://velkarion.et/terms');
export const poweredByUrl: string = text(env.VITE_POWERED_BY_URL, 'https://brimlake.com');

/**
 * Map tiles, with {z}/{x}/{y}. A relative address is taken on the backend (the
 * reference backend's placeholder tile in development and tests); empty draws
 * the map without tiles.
 */
export const mapTileUrl: string = ((url: string) =>
  url === '' || /^[a-z][a-z0-9+.-]*:/i.test(url) ? url : backendBaseUrl + url.replace(/^\/+/, ''))(
  text(env.VITE_MAP_TILE_URL, mode === 'production' ? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png' : ''),
);

/** The tiles' attribution, shown on the map (HTML). */
export const mapTileAttribution: string = text(
  env.VITE_MAP_TILE_ATTRIBUTION,
  mode === 'production'
    ? '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors'
    : '',
);

/** Auth emulator address; never used by a production build. */
export const authEmulatorUrl: string | null = isProductionBuild ? null : text(env.VITE_AUTH_EMULATOR_URL, '') || null;

export const firebaseProjectId: string = text(env.VITE_FIREBASE_PROJECT_ID, 'demo-velkarion');

export const firebaseWebConfig = {
  apiKey: text(env.VITE_FIREBASE_API_KEY, 'demo-api-key'),
  authDomain: text(env.VITE_FIREBASE_AUTH_DOMAIN, `${firebaseProjectId}.firebaseapp.com`),
  projectId: firebaseProjectId,
  appId: text(env.VITE_FIREBASE_APP_ID, '1:000000000000:web:0000000000000000'),
  messagingSenderId: text(env.VITE_FIREBASE_MESSAGING_SENDER_ID, '000000000000'),
} as const;
