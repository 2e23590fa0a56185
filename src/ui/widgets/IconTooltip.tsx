import React, { useEffect, useRef } from 'react';
import { Platform, View } from 'react-native';
import { Tooltip } from 'react-native-paper';

/**
 * Paper's tooltip around an icon button. On the web Paper wraps the button in a pressable of its
 * own, which would be a second, nameless Tab stop before the button; it is taken out of the Tab
 * order, the button keeps its place.
 */
export function IconTooltip({ title, children }: { title: string; children: React.ReactElement }) {
  const box = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const wrapper = (box.current as unknown as HTMLElement | null)?.firstElementChild;
    if (wrapper?.getAttribute('tabindex') === '0' && wrapper.querySelector('[tabindex="0"]'))
      wrapper.setAttribute('tabindex', '-1');
  });
  return (
    <View ref={box}>
      <Tooltip title={title}>{children}</Tooltip>
    </View>
  );
}
