// The opening state is shared with the backend; only the device's clock style is the app's own.
export * from '@velkarion/contract/opening_hours';

let twelveHourDevice: boolean | undefined;

/** Whether the device shows times on a 12-hour clock. */
export function deviceUses12Hours(): boolean {
  if (twelveHourDevice === undefined) {
    const cycle = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions().hourCycle;
    twelveHourDevice = cycle === 'h12' || cycle === 'h11';
  }
  return twelveHourDevice;
}
