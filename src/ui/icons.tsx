import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type React from 'react';

/** The app's one icon set: every glyph on screen is drawn through it. */
export const AppIcon = MaterialCommunityIcons;

export type AppIconName = React.ComponentProps<typeof AppIcon>['name'];
