// Network state query: none, mobile data or Wi-Fi.
import { Network } from '@capacitor/network';
import { facility } from './platform';

export type NetworkType = 'none' | 'mobile' | 'wifi';

export interface NetworkState {
  type(): Promise<NetworkType>;
}

export class CapacitorNetworkState implements NetworkState {
  async type(): Promise<NetworkType> {
    const status = await Network.getStatus();
    if (!status.connected || status.connectionType === 'none') return 'none';
    if (status.connectionType === 'cellular') return 'mobile';
    // Browsers often cannot tell the kind of a working connection ("unknown"): count it as Wi-Fi.
    return 'wifi';
  }
}

/** The current network type, through the implementation in use. */
export function networkType(): Promise<NetworkType> {
  return facility('network').type();
}

/** True for mobile data and Wi-Fi, the two states in which requests are sent. */
export function isOnline(type: NetworkType): boolean {
  return type === 'mobile' || type === 'wifi';
}
