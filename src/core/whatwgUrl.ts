// React Native's own URL class implements none of the component getters; the polyfill is the
// WHATWG URL standard, as browsers implement it.
export { URL as WhatwgUrl } from 'react-native-url-polyfill';
