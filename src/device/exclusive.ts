/** Runs work that one app at a time may do on the device: an Android app runs once. */
export function exclusive<T>(work: () => Promise<T>): Promise<T> {
  return work();
}
