/** Whether the device has a network connection, and when that changes. */
export interface NetworkWatch {
  /** The last known state; true while it is not known yet (a send then simply tries). */
  online(): boolean;
  /** Hears every change of the state; returns the unsubscribe. */
  subscribe(listener: (online: boolean) => void): () => void;
}
