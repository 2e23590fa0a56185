// Browsers implement the WHATWG URL standard themselves.
export const WhatwgUrl = globalThis.URL;
