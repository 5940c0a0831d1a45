// What both phone channels answer with, from the app's own search, availability and opening
// hours: the medicines a name finds, and the pharmacies near an area that stock one or are open.
import type { WorkingHours } from '@velkarion/contract/opening_hours';
import type { Engine } from '../db/engine.js';
import { medicinesPage } from '../db/catalogue.js';
import { distanceKm } from '../db/geo.js';
import { centresNamed, pharmaciesAround, type Area, type NearbyCentre } from '../db/phone.js';
import { searchKey } from '../db/records.js';
import { firstPhone, isOpen, type Place } from './format.js';

/** As far as the app looks by default. */
export const reachKm = 20;
export const placesShown = 3;

const day = 86_400_000;

export interface MedicineChoice {
  id: number;
  name: string;
}

export async function medicineMatches(db: Engine, typed: string, limit: number): Promise<MedicineChoice[]> {
  const name = searchKey(typed);
  if (name === '') return [];
  const { rows } = await medicinesPage(db, { name }, limit, 0);
  return rows.map((r) => ({ id: r.id, name: r.brand_name }));
}

function parsedHours(text: string | null): WorkingHours | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as WorkingHours) : null;
  } catch {
    return null;
  }
}

function place(c: NearbyCentre, km: number): Place {
  return { name: c.name, phone: firstPhone(c.phone_no), km, hours: parsedHours(c.working_hours) };
}

/** The nearest pharmacies that stock the medicine, in the order the app lists them. */
export async function stockedNear(
  db: Engine,
  medicineId: number,
  area: Area,
  stockStaleDays: number,
): Promise<Place[]> {
  const hits = await db.centresInReach({
    medicineIds: [medicineId],
    latitude: area.latitude,
    longitude: area.longitude,
    radiusKm: reachKm,
    staleBefore: Date.now() - stockStaleDays * day,
  });
  const shown = hits.slice(0, placesShown);
  const centres = new Map(
    (
      await centresNamed(
        db,
        shown.map((h) => h.centerId),
      )
    ).map((c) => [c.id, c]),
  );
  return shown.flatMap((h) => {
    const c = centres.get(h.centerId);
    return c ? [place(c, h.distance)] : [];
  });
}

/** The nearest pharmacies open at `now`. */
export async function openNear(db: Engine, area: Area, now: Date): Promise<Place[]> {
  const around = await pharmaciesAround(db, area.latitude, area.longitude, reachKm);
  return around
    .map((c) => ({ c, km: distanceKm(area.latitude, area.longitude, c.latitude, c.longitude) }))
    .filter(({ c, km }) => km <= reachKm && isOpen(parsedHours(c.working_hours), now))
    .sort((a, b) => a.km - b.km || a.c.id - b.c.id)
    .slice(0, placesShown)
    .map(({ c, km }) => place(c, km));
}
