// The built page paints its splash before any script is evaluated: the entry is
// fetched at once (a preload) but started only after the first frame, by a few
// lines inline. A module script in the head would be evaluated before that frame.

import type { Plugin } from 'vite';

const entryTag = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/;

/**
 * The inline starter: once the browser reports the first paint, the entry, in a
 * task of its own. Paint entries come from the browser itself, not from timers or
 * frames a page (or a test's stopped clock) can hold back. A hidden tab paints
 * nothing, so there it starts at once; without paint entries, at the page's load.
 */
export function starter(src: string): string {
  return `<script>
      (function () {
        var started = false;
        function start() {
          if (started) return;
          started = true;
          var script = document.createElement('script');
          script.type = 'module';
          script.crossOrigin = '';
          script.src = ${JSON.stringify(src)};
          document.head.appendChild(script);
        }
        function soon() {
          var channel = new MessageChannel();
          channel.port1.onmessage = start;
          channel.port2.postMessage(null);
        }
        if (document.visibilityState === 'hidden') return start();
        document.addEventListener('visibilitychange', function () {
          if (document.visibilityState === 'hidden') start();
        });
        var types = (window.PerformanceObserver && PerformanceObserver.supportedEntryTypes) || [];
        if (types.indexOf('paint') < 0) return window.addEventListener('load', soon);
        new PerformanceObserver(function (list, observer) {
          observer.disconnect();
          soon();
        }).observe({ type: 'paint', buffered: true });
      })();
    </script>`;
}

/** Rewrites the built index.html: the entry's script tag becomes a preload and the starter. */
export function rewriteIndex(html: string): string {
  const found = entryTag.exec(html);
  if (!found) throw new Error('index.html: no module entry to start after the first frame');
  const src = found[1] as string;
  return html
    .replace(entryTag, `<link rel="preload" as="script" crossorigin href="${src}" />\n    `)
    .replace('</body>', `  ${starter(src)}\n  </body>`);
}

export function startEntryAfterFirstFrame(): Plugin {
  return {
    name: 'velkarion:start-entry-after-first-frame',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: rewriteIndex },
  };
}
