// Helpers many screens share: snack messages, the dialler, map directions.

import { launchUri, openMapDirections } from '../../platform/links/links';
import { showSnack, snackColours } from '../../platform/snack/snack_service';
import { tr } from '../services/localization_service';

/** The plain snack strip at the bottom of the screen, for 2 seconds unless the caller says otherwise. */
export function showSnackBar(text: string, options: { background?: string; durationMs?: number } = {}): void {
  showSnack({
    kind: 'plain',
    message: text,
    position: 'bottom',
    durationMs: options.durationMs ?? 2000,
    ...(options.background !== undefined ? { background: options.background } : {}),
  });
}

/** A floating strip at the bottom over all screens, white text on the given colour. */
export function showColouredSnackBar(
  message: string,
  background: string,
  options: { title?: string; durationMs?: number } = {},
): void {
  showSnack({
    kind: 'coloured',
    message,
    background,
    position: 'bottom',
    durationMs: options.durationMs ?? 2000,
    ...(options.title !== undefined ? { title: options.title } : {}),
  });
}

/** A strip with a bold title above the message, at the top unless asked otherwise. */
export function showTitledSnackBar(
  title: string,
  message: string,
  options: { background?: string; position?: 'top' | 'bottom'; durationMs?: number } = {},
): void {
  showSnack({
    kind: 'titled',
    title,
    message,
    position: options.position ?? 'top',
    durationMs: options.durationMs ?? 3000,
    ...(options.background !== undefined ? { background: options.background } : {}),
  });
}

/** Opens the dialler with the number filled in; rejects when the system refuses the link. */
export async function callPhone(number: string): Promise<void> {
  await launchUri(`tel:${number.replace(/[^\d+*#,;]/g, '')}`);
}

function noMapApp(): void {
  showColouredSnackBar(tr('couldnt_open_maps'), snackColours.notice, { title: tr('google_map'), durationMs: 2000 });
}

/** Driving directions to the destination in Google Maps, or a notice when it cannot open. */
export async function openGoogleMapDirection(latitude: number, longitude: number): Promise<void> {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
    noMapApp();
    return;
  }
  if (!(await openMapDirections(latitude, longitude))) noMapApp();
}

/** The picture guide, in the order a new user meets the screens; served with the app's static files. */
export const howToImages: readonly string[] = Array.from(
  { length: 11 },
  (_, i) => `${import.meta.env.BASE_URL}assets/how_it_works_images/how${i + 1}.webp`,
);
