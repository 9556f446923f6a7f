import { useSyncExternalStore } from 'react';
import { installOffered, onInstallOfferChange } from '../platform/install_offer';

/** Whether the browser offers to install the app now. */
export function useInstallOffer(): boolean {
  return useSyncExternalStore(onInstallOfferChange, installOffered, () => false);
}
