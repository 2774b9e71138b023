/** Whether the device has a network, as the platform tells it, and when it gets one back. */
export interface NetworkStatus {
  isOnline(): boolean;
  /** Calls `listener` each time the network comes back; gives the function that stops it. */
  onOnline(listener: () => void): () => void;
}

/** The browser's (and the phone's web view's) `navigator.onLine` and its `online` event. */
export function createNetworkStatus(target: Window = window): NetworkStatus {
  return {
    isOnline: () => target.navigator.onLine !== false,
    onOnline(listener) {
      target.addEventListener('online', listener);
      return () => target.removeEventListener('online', listener);
    },
  };
}
