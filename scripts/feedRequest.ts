// The top screen's feed is what the first screen waits for longest: the exported page asks for it as it
// loads, from the build's own catalogue address, and the app takes that request over
// (src/platform/pageRequest.web.ts) instead of sending its own once its code has run.

/** The feed's path on the catalogue service (the app's `categorizedRankingPath`; a test holds them equal). */
export const feedPath = '/api/v1/product/categorized-ranking?dv=iPad';

/** The page's script that sends the feed's request to `address` as the app would (no credentials). */
function feedRequestScript(address: string): string {
  return `<script>
      (function () {
        try {
          var controller = new AbortController();
          var response = fetch(${JSON.stringify(address)}, { method: 'GET', credentials: 'omit', signal: controller.signal });
          response.catch(function () {});
          window.trovikFeedRequest = {
            address: ${JSON.stringify(address)},
            response: response,
            abort: function () {
              controller.abort();
            },
          };
        } catch (error) {
          // The app asks for the feed itself.
        }
      })();
    </script>
  `;
}

/** The feed's address for the build setting `catalogueUrl`, as the app's settings read it (no trailing "/"). */
export function feedAddress(catalogueUrl: string): string {
  return `${catalogueUrl.replace(/\/+$/, '')}${feedPath}`;
}

/** The exported page with the feed's request sent from the end of its head; as it was without a catalogue address. */
export function requestFeedWithPage(html: string, catalogueUrl: string): string {
  const head = html.indexOf('</head>');
  if (head < 0 || catalogueUrl === '') return html;
  return `${html.slice(0, head)}${feedRequestScript(feedAddress(catalogueUrl))}${html.slice(head)}`;
}
