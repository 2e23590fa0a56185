import { Platform } from 'react-native';

/**
 * Props only a browser's accessibility tree knows (aria-describedby, aria-invalid, aria-haspopup):
 * react-native-web writes them onto the element; on Android they are left out, and the widgets
 * tell the same through the platform's own props (a hint, the value).
 */
export function webAria(props: Record<string, string | boolean | undefined>): object {
  return Platform.OS === 'web' ? props : {};
}

interface WebKeyEvent {
  key: string;
  preventDefault(): void;
}

/**
 * Keys that the browser does not turn into a press by itself (react-native-web presses on Enter,
 * and on Space only for buttons), each with what it does. Android has no key events here.
 */
export function webKeys(handlers: Partial<Record<string, () => void>>): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: WebKeyEvent) => {
      const handler = handlers[event.key];
      if (!handler) return;
      event.preventDefault();
      handler();
    },
  };
}

/**
 * A press on Space in a browser, for controls that are no buttons (checkboxes): react-native-web
 * presses them on Enter only. Nothing on Android, whose switch access presses them itself.
 */
export function pressOnSpace(onPress: () => void): object {
  return webKeys({ ' ': onPress });
}
