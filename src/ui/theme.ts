/** The primary swatch: shade 500, the yellow, is the colour of every title bar. */
export const primarySwatch = {
  50: '#ECD9D9',
  100: '#ECC1C1',
  200: '#ECA9AA',
  300: '#EC8B8C',
  400: '#EC7172',
  500: '#F7F15B',
  600: '#BD4647',
  700: '#9F3B3C',
  800: '#7E2F30',
  900: '#5B2222',
} as const;

export const colors = {
  primary: primarySwatch[500],
  appBar: primarySwatch[500],
  screenBackground: '#FAFAFA',
  bottomBar: '#FDFDFD',
  bottomBarLine: '#DDDDDD',
  price: '#F44336',
  black87: 'rgba(0,0,0,0.87)',
  destructive: '#FF3B30',
} as const;

/** Height of a title bar without its tab bar. */
export const appBarHeight = 56;
