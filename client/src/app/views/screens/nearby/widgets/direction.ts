/*
 * Opens directions to a centre in the map app and turns a failure into a coloured message, so
 * callers get no rejection from the hand-over.
 */
import { openGoogleMapDirection, showColouredSnackBar } from '@app/constants/utils';
import type { MedicalCenter } from '@app/models/medical_centers_model';
import { directionPosition } from './map_markers';
import { tr } from '@app/services/localization_service';

/** "Get Direction" of both sheets. */
export async function openDirection(centre: MedicalCenter): Promise<void> {
  try {
    const target = directionPosition(centre);
    // Without the await, a rejected hand-over would bypass the catch.
    await openGoogleMapDirection(target.latitude, target.longitude);
  } catch {
    showColouredSnackBar(tr('something_wrong'), 'var(--vk-brand)');
  }
}
