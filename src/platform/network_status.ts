/** What the browser says about its network connection. */
export interface NetworkStatus {
  /** False when the browser knows it has no network; true says little about a working one. */
  readonly online: boolean;
  /** Calls `onChange` with the new value whenever the browser reports a change; returns the stop. */
  watch(onChange: (online: boolean) => void): () => void;
}

/** `navigator.onLine` and the window's online and offline events. */
export const browserNetworkStatus: NetworkStatus = {
  get online() {
    return navigator.onLine;
  },
  watch(onChange) {
    const online = () => onChange(true);
    const offline = () => onChange(false);
    window.addEventListener("online", online);
    window.addEventListener("offline", offline);
    return () => {
      window.removeEventListener("online", online);
      window.removeEventListener("offline", offline);
    };
  },
};
