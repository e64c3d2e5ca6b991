import type { CSSProperties, ReactNode } from 'react';

import { colors } from '@/ui/theme';

/**
 * The feed's page in a browser: a plain element that scrolls down, laid out as the framework's scroll
 * view lays out one (whose code the first screen would load for this alone).
 */
export function FeedPage({ children, testID }: { children: ReactNode; testID: string }) {
  return (
    <div data-testid={testID} style={pageStyle}>
      <div style={contentStyle}>{children}</div>
    </div>
  );
}

// A view's own layout (display, direction, no shrinking, a box of its own), as react-native-web draws one.
const view: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'stretch',
  position: 'relative',
  zIndex: 0,
  boxSizing: 'border-box',
  minWidth: 0,
  minHeight: 0,
  margin: 0,
  padding: 0,
  border: '0 solid black',
};
const pageStyle: CSSProperties = {
  ...view,
  flexGrow: 1,
  flexShrink: 1,
  flexBasis: '0%',
  overflowX: 'hidden',
  overflowY: 'auto',
  transform: 'translateZ(0)',
  backgroundColor: colors.screenBackground,
};
const contentStyle: CSSProperties = { ...view, flexShrink: 0 };
