// Telling the people who asked for a medicine that a pharmacy near them has it now.
import type { Sql } from './engine.js';
import { distanceKm } from './geo.js';
import { sql } from './sql.js';
import type { CentreTable, MedicineTable } from './tables.js';
import { isoTime } from './time.js';

export const backInStockType = 'medicineBackInStock';

/** The radius the app searches in, so "near" means what it means in the app. */
export const backInStockRadiusKm = 20;

const day = 86_400_000;

/**
 * Inside the caller's transaction (so two pharmacies saying so at once cannot both notify):
 * one notification to each account that voted for the medicine by name and last searched within
 * the radius of the centre, unless it already had one about that medicine in the last day.
 * Resolves to the accounts notified.
 */
export async function notifyBackInStock(
  tx: Sql,
  medicineId: number,
  centreId: number,
  now = Date.now(),
): Promise<string[]> {
  const medicine = await tx.get<Pick<MedicineTable, 'brand_name'>>(
    sql`SELECT brand_name FROM medicines WHERE id = ${medicineId}`,
  );
  const centre = await tx.get<Pick<CentreTable, 'name' | 'latitude' | 'longitude'>>(
    sql`SELECT name, latitude, longitude FROM medical_centers WHERE id = ${centreId}`,
  );
  if (!medicine || !centre) return [];
  // Votes keep the name as the app sent it, lower-cased (the app votes with the brand name).
  const key = medicine.brand_name.toLowerCase();
  const since = isoTime(new Date(now - day));
  const voters = await tx.all<{ user_id: string; latitude: number; longitude: number }>(
    sql`SELECT v.user_id, s.latitude, s.longitude
     FROM votes v
     JOIN recent_searches s ON s.id = (
       SELECT max(r.id) FROM recent_searches r WHERE r.user_id = v.user_id AND r.latitude IS NOT NULL)
     WHERE v.name_key = ${key}
       AND NOT EXISTS (
         SELECT 1 FROM notifications n
         WHERE n.user_id = v.user_id AND n.type = ${backInStockType} AND n.medicine_id = ${medicineId}
           AND n.created_at > ${since})
     ORDER BY v.user_id`,
  );
  const near = voters.filter(
    (v) => distanceKm(v.latitude, v.longitude, centre.latitude, centre.longitude) <= backInStockRadiusKm,
  );
  if (near.length === 0) return [];
  const at = isoTime(new Date(now));
  const title = `${medicine.brand_name} is now at ${centre.name}`;
  const body = 'You voted for this medicine. Tap to see the pharmacies that have it.';
  for (const v of near) {
    await tx.run(
      sql`INSERT INTO notifications (user_id, type, title, body, dispatch_request_id, sent, created_at, updated_at, medicine_id, center_id)
       VALUES (${v.user_id}, ${backInStockType}, ${title}, ${body}, NULL, 1, ${at}, ${at}, ${medicineId}, ${centreId})`,
    );
  }
  return near.map((v) => v.user_id);
}
