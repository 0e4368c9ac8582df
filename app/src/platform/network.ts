/** What the browser knows of the phone's connection. */
export interface NetworkService {
  /** True when the phone is known to have no network at all (a false answer proves nothing). */
  isOffline(): boolean;
}

export const network: NetworkService = {
  isOffline: () => typeof navigator !== 'undefined' && navigator.onLine === false,
};
