// Whether the device has a network, and word when that changes. @capacitor/network
// answers on phones and, on the web, from the browser's online and offline events.

import { Network } from '@capacitor/network';

export type NetworkListener = (connected: boolean) => void;

const listeners = new Set<NetworkListener>();
let watching = false;

function watch(): void {
  if (watching) return;
  watching = true;
  void Network.addListener('networkStatusChange', (status) => {
    for (const listener of [...listeners]) listener(status.connected);
  }).catch(() => {
    watching = false;
  });
}

/** Calls the listener on every change; gives the function that stops it. */
export function onNetworkChange(listener: NetworkListener): () => void {
  listeners.add(listener);
  watch();
  return () => listeners.delete(listener);
}

export async function isConnected(): Promise<boolean> {
  try {
    return (await Network.getStatus()).connected;
  } catch {
    return true;
  }
}
