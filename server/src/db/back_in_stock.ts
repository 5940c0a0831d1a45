// Telling the people who asked for a medicine that a pharmacy near them has it now.
import type { Sql } from './engine.js';
import { distanceKm } from './geo.js';
import { inList, sql } from './sql.js';
import type { CentreTable, MedicineTable, PhoneCallerTable, PhoneVoteTable } from './tables.js';
import { isoTime } from './time.js';
import { backInStockSms } from '../ussd/notice.js';
import { smsQueued } from './phone.js';

export const backInStockType = 'medicineBackInStock';

/** The radius the app searches in, so "near" means what it means in the app. */
export const backInStockRadiusKm = 20;

const day = 86_400_000;

/**
 * Inside the caller's transaction (so two pharmacies saying so at once cannot both notify): for
 * each medicine, one notification to each account that voted for it by name and last searched
 * within the radius of the centre, and one SMS to each number that asked for it by USSD or SMS
 * from an area within the radius, unless it already had one about that medicine in the last day.
 * Resolves to who was told (an account's id, or a number's key), once per notice.
 */
export async function notifyBackInStock(
  tx: Sql,
  medicineIds: number[],
  centreId: number,
  now = Date.now(),
): Promise<string[]> {
  const centre = await tx.get<Pick<CentreTable, 'name' | 'latitude' | 'longitude' | 'phone_no'>>(
    sql`SELECT name, latitude, longitude, phone_no FROM medical_centers WHERE id = ${centreId}`,
  );
  if (!centre || medicineIds.length === 0) return [];
  const medicines = await tx.all<Pick<MedicineTable, 'id' | 'brand_name'>>(
    sql`SELECT id, brand_name FROM medicines WHERE id ${inList([...new Set(medicineIds)])}`,
  );
  // Votes keep the name as the app sent it, lower-cased (the app votes with the brand name).
  const byKey = new Map<string, Pick<MedicineTable, 'id' | 'brand_name'>[]>();
  for (const m of medicines) {
    const key = m.brand_name.toLowerCase();
    byKey.set(key, [...(byKey.get(key) ?? []), m]);
  }
  const since = isoTime(new Date(now - day));
  const at = isoTime(new Date(now));
  const notified: string[] = [];
  const keys = [...byKey.keys()];
  for (let i = 0; i < keys.length; i += 400) {
    const voters = await tx.all<{ user_id: string; name_key: string; latitude: number; longitude: number }>(
      sql`SELECT v.user_id, v.name_key, s.latitude, s.longitude
       FROM votes v
       JOIN recent_searches s ON s.id = (
         SELECT max(r.id) FROM recent_searches r WHERE r.user_id = v.user_id AND r.latitude IS NOT NULL)
       WHERE v.name_key ${inList(keys.slice(i, i + 400))}
       ORDER BY v.user_id, v.name_key`,
    );
    for (const v of voters) {
      if (distanceKm(v.latitude, v.longitude, centre.latitude, centre.longitude) > backInStockRadiusKm) continue;
      for (const medicine of byKey.get(v.name_key) ?? []) {
        const told = await tx.get(
          sql`SELECT 1 AS told FROM notifications
           WHERE user_id = ${v.user_id} AND type = ${backInStockType} AND medicine_id = ${medicine.id} AND created_at > ${since}`,
        );
        if (told) continue;
        const title = `${medicine.brand_name} is now at ${centre.name}`;
        const body = 'You voted for this medicine. Tap to see the pharmacies that have it.';
        await tx.run(
          sql`INSERT INTO notifications (user_id, type, title, body, dispatch_request_id, sent, created_at, updated_at, medicine_id, center_id)
           VALUES (${v.user_id}, ${backInStockType}, ${title}, ${body}, NULL, 1, ${at}, ${at}, ${medicine.id}, ${centreId})`,
        );
        notified.push(v.user_id);
      }
    }
    const callers = await tx.all<
      Pick<PhoneVoteTable, 'phone_no' | 'phone_key' | 'name_key' | 'area' | 'latitude' | 'longitude'> & {
        language: PhoneCallerTable['language'] | null;
      }
    >(
      sql`SELECT v.phone_no, v.phone_key, v.name_key, v.area, v.latitude, v.longitude, c.language
       FROM phone_votes v LEFT JOIN phone_callers c ON c.phone_key = v.phone_key
       WHERE v.name_key ${inList(keys.slice(i, i + 400))}
       ORDER BY v.phone_key, v.name_key`,
    );
    for (const v of callers) {
      const km = distanceKm(v.latitude, v.longitude, centre.latitude, centre.longitude);
      if (km > backInStockRadiusKm) continue;
      for (const medicine of byKey.get(v.name_key) ?? []) {
        const told = await tx.get(
          sql`SELECT 1 AS told FROM sms_outbox
           WHERE phone_key = ${v.phone_key} AND kind = ${backInStockType} AND medicine_id = ${medicine.id} AND created_at > ${now - day}`,
        );
        if (told) continue;
        const body = backInStockSms(v.language, {
          medicine: medicine.brand_name,
          pharmacy: centre.name,
          phones: centre.phone_no,
          km,
          area: v.area,
        });
        await smsQueued(
          tx,
          { phone: v.phone_no, phoneKey: v.phone_key, body, kind: backInStockType, medicineId: medicine.id },
          now,
        );
        notified.push(v.phone_key);
      }
    }
  }
  return notified;
}
