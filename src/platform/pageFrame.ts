/** The app's first drawing takes the place of the page's frame of the top screen: a phone's page has none. */
export function pageFrameReplaced(): void {}
