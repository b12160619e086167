// The WHATWG URL parser, by name: React Native's own URL misreads hosts, so the phone (and the tests, which
// run the phone's files) read addresses with this one.
export { URL as WhatwgUrl } from 'whatwg-url-minimum';
