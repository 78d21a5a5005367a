import type { Plugin } from "vite";

const STYLESHEET = /<link rel="stylesheet"[^>]*?href="\/([^"]+\.css)"[^>]*>/g;
const FONT_FACE = /@font-face\{[^}]*\}/g;

/**
 * Puts the app's one stylesheet into the page instead of linking it. Under a slow network the
 * link cost the first paint a request of its own (about 0.3 s in Lighthouse's mobile run) for
 * 2.5 KB of gzip, most of it the font faces; inline, the page paints from its first response.
 * The file is dropped from the build, so the worker does not cache it twice.
 */
export function inlineCss(): Plugin {
  return {
    name: "inline-css",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (bundle === undefined) return html;
        return html.replace(STYLESHEET, (_, fileName: string) => {
          const asset = bundle[fileName];
          if (asset?.type !== "asset") throw new Error(`no stylesheet ${fileName} in the build`);
          delete bundle[fileName];
          const css = String(asset.source);
          // The font faces wait, switched off, for the page's script to switch them on once the
          // page has painted: the fonts' downloads would otherwise take the slow network's first
          // round trips from the page. The text paints in a fallback first and takes Roboto
          // when it arrives; the text styles fix every line's height, so nothing moves.
          const faces = css.match(FONT_FACE) ?? [];
          const rest = css.replace(FONT_FACE, "");
          return `<style>${rest}</style><style media="not all" data-fonts>${faces.join("")}</style>`;
        });
      },
    },
  };
}
