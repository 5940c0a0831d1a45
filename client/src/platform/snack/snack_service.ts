// Snack messages are requested here by any layer and drawn by the app shell,
// which subscribes once. Nothing is drawn while no one listens.

export type SnackKind = 'plain' | 'coloured' | 'titled';

export interface SnackMessage {
  kind: SnackKind;
  message: string;
  title?: string;
  /** CSS colour of the strip; coloured snacks: green success, red failure. */
  background?: string;
  position?: 'top' | 'bottom';
  durationMs?: number;
}

type Listener = (snack: SnackMessage) => void;

const listeners = new Set<Listener>();

export function showSnack(snack: SnackMessage): void {
  for (const listener of listeners) listener(snack);
}

export function onSnack(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The strips' colours, from the theme's palette (theme/variables.css). */
export const snackColours = {
  success: 'var(--vk-success)',
  failure: 'var(--vk-failure)',
  notice: 'var(--vk-notice)',
} as const;
