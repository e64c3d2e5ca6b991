/**
 * A request the page sent as it loaded, before the app's code ran, taken over once by the app: none on a
 * phone, whose app has no page.
 */
export function takePageRequest(_address: string, _signal: AbortSignal): Promise<Response> | null {
  return null;
}
