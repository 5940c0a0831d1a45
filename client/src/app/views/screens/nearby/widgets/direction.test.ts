import { afterEach, expect, it, vi } from 'vitest';
import { MedicalCenter } from '@app/models/medical_centers_model';
import { onSnack, type SnackMessage } from '@platform/snack/snack_service';
import type * as Utils from '@app/constants/utils';

// The hand-over itself: only a phone's launcher can fail it outright.
const handOver = vi.hoisted(() => ({ fail: false, targets: [] as [number, number][] }));
vi.mock('@app/constants/utils', async (importOriginal) => ({
  ...(await importOriginal<typeof Utils>()),
  openGoogleMapDirection: async (latitude: number, longitude: number) => {
    // Recorded before the throw, so the failed attempt also appears among the targets.
    handOver.targets.push([latitude, longitude]);
    if (handOver.fail) throw new Error('launcher refused');
  },
}));
const { openDirection } = await import('./direction');

afterEach(() => {
  handOver.fail = false;
  handOver.targets.length = 0;
});

it('tells "Something went wrong" in white on the brand colour when the hand-over fails', async () => {
  const snacks: SnackMessage[] = [];
  onSnack((s) => snacks.push(s));
  // The centre has no longitude, so the 38.78581522967624 expected below is filled in by the code
  // under test.
  const centre = MedicalCenter.fromJson({ id: 'c', latitude: 9.01, user: {}, review_ratings: [] });
  await openDirection(centre);
  expect(snacks).toEqual([]);
  handOver.fail = true;
  await openDirection(centre);
  expect(handOver.targets).toEqual([
    [9.01, 38.78581522967624],
    [9.01, 38.78581522967624],
  ]);
  expect(snacks).toMatchObject([{ kind: 'coloured', message: 'Something went wrong', background: 'var(--vk-brand)' }]);
});
