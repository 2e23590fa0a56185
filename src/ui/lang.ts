import { Platform } from 'react-native';

const DEVANAGARI = /[\u0900-\u097F\uA8E0-\uA8FF]/;

/** Whether a text holds Hindi (Devanagari) letters. */
function hasDevanagari(text: unknown): boolean {
  return typeof text === 'string' && DEVANAGARI.test(text);
}

/**
 * Props that mark a text holding Hindi with lang="hi", so that a screen reader on the web reads
 * it with a Hindi voice; spread them onto a Text. Nothing on Android, which picks the voice from
 * the letters itself.
 */
export function hindiLang(text: unknown): { lang?: string } {
  return Platform.OS === 'web' && hasDevanagari(text) ? { lang: 'hi' } : {};
}
