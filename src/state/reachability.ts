import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

// Whether the device can reach the network, as the phone's own reachability service tells.

/** A reachability report counts as online unless it says otherwise; one that cannot tell counts. */
export function isReachable(
  report: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>,
): boolean {
  return report.isConnected !== false && report.isInternetReachable !== false;
}

/** Tells `listener` the reachability now and on every change; gives the way to stop. */
export function watchReachability(listener: (reachable: boolean) => void): () => void {
  return NetInfo.addEventListener((report) => listener(isReachable(report)));
}

export async function readReachability(): Promise<boolean> {
  return isReachable(await NetInfo.fetch());
}
