// Links handed to the system. The one place that picks the phone or the
// browser implementation of the contract in links_types.ts.

import { pickImplementation } from '../runtime/runtime';
import { nativeLinks } from './links_native';
import type { SystemLinks } from './links_types';
import { webLinks } from './links_web';

export type { SystemLinks } from './links_types';

const links: SystemLinks = pickImplementation<SystemLinks>({ native: nativeLinks, web: webLinks });

export const openUrl = (url: string): Promise<boolean> => links.openUrl(url);
export const launchUri = (uri: string): Promise<void> => links.launchUri(uri);
export const openMapDirections = (latitude: number, longitude: number): Promise<boolean> =>
  links.openMapDirections(latitude, longitude);
