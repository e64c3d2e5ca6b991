import { type CSSProperties, createElement } from 'react';
import { type StyleProp, StyleSheet, type TextStyle } from 'react-native';

import { iconOutlines } from '@/ui/iconOutlines';
// Types only: in a browser this file stands in for icons.tsx.
import type { materialGlyphs } from './icons';

interface IconProps {
  name: keyof typeof materialGlyphs;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}

/**
 * The icons in a browser, each drawn as its outline in SVG rather than as a glyph of the icon font:
 * they show in the first frame instead of once the font (a large file) has arrived, and start-up loads
 * no font code.
 */
export function MaterialIcons({ name, size = 12, color = 'black', style }: IconProps) {
  return createElement(
    'svg',
    {
      width: size,
      height: size,
      viewBox: '0 0 24 24',
      'aria-hidden': true,
      style: { flexShrink: 0, ...(StyleSheet.flatten(style) as CSSProperties) },
    },
    createElement('path', { d: iconOutlines[name], fill: color }),
  );
}
