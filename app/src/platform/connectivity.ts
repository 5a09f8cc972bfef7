import * as Network from 'expo-network';

/**
 * Whether the device is online. Devices answer from their network state; a name lookup of
 * the probe host is not offered by the platform, and the state already says whether the
 * internet is reachable.
 */
export async function isOnline(_probeHost: string): Promise<boolean> {
  const state = await Network.getNetworkStateAsync();
  if (state.isConnected === false) return false;
  return state.isInternetReachable !== false;
}
