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
  // Darkened from #F44336 to the nearest shade of that red with 4.5:1 on white (readable text).
  price: '#E91C0D',
  black87: 'rgba(0,0,0,0.87)',
  // From #FF3B30: the nearest shade with 4.5:1 on the dialog's light grey.
  destructive: '#E50C00',
  // The iOS blue of a dialog's action, from #007AFF for the same reason.
  action: '#006EE7',
  // Grey for hints and for controls not selected, from #9E9E9E: 4.5:1 on white and on the bottom bar.
  inactive: '#757575',
  // Secondary lines on the screen's #FAFAFA (Material grey 700, 5.9:1).
  secondaryText: '#616161',
} as const;

/** Touch targets: at least 48 × 48 dp on the phone and 44 × 44 px in a browser. */
export const minTarget = 48;

/** Height of a title bar without its tab bar. */
export const appBarHeight = 56;
