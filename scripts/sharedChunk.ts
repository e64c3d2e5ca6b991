// The web export puts every module that two lazily loaded files share into one file (`__common`) and has the
// page load it at start, although the first screen runs none of it: the animation library, the virtualized
// lists, the pan responder and the like, which only later screens use. The bundler has no setting for this,
// so the exported page loads that file only before the first lazily loaded file instead: the loader the
// bundle installs is wrapped, and the file comes from the same cache of loads (once, again after a failure).

const sharedScript = /<script src="(\/[^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>\s*/;

/** The page's script that loads `shared` before any lazily loaded file; self-contained, as it runs before the bundle. */
function loadSharedFirst(shared: string): string {
  return `<script>
      (function () {
        var shared = ${JSON.stringify(shared)};
        var load = null;
        Object.defineProperty(window, '__loadBundleAsync', {
          configurable: true,
          get: function () {
            return (
              load &&
              function (path) {
                return load(shared).then(function () {
                  return load(path);
                });
              }
            );
          },
          set: function (loader) {
            load = loader;
          },
        });
      })();
    </script>
    `;
}

/**
 * The exported page with the shared file taken out of its start-up scripts and loaded before the first lazily
 * loaded file instead; the page as it was when it loads no shared file.
 */
export function deferSharedChunk(html: string): string {
  const match = sharedScript.exec(html);
  if (match === null) return html;
  const withoutShared = html.replace(match[0], '');
  const firstScript = withoutShared.indexOf('<script src=');
  return `${withoutShared.slice(0, firstScript)}${loadSharedFirst(match[1])}${withoutShared.slice(firstScript)}`;
}
