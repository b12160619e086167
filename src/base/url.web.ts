// A browser's own URL is the WHATWG parser itself: the web preview needs no copy of it.
export const WhatwgUrl = globalThis.URL;
