import { openGoogleMapDirection, showColouredSnackBar } from '@app/constants/utils';
import type { MedicalCenter } from '@app/models/medical_centers_model';
import { directionPosition } from './map_markers';

/** "Get Direction" of both sheets. */
export async function openDirection(centre: MedicalCenter): Promise<void> {
  try {
    const target = directionPosition(centre);
    await openGoogleMapDirection(target.latitude, target.longitude);
  } catch {
    showColouredSnackBar('Something went wrong', 'var(--vk-brand)');
  }
}
