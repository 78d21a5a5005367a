import { describe, expect, it } from "vitest";
import type { IndexHtmlTransformContext, IndexHtmlTransformHook, Rollup } from "vite";
import { inlineCss } from "./inline_css_plugin";

const FACE = "@font-face{font-family:Roboto;src:url(/assets/roboto-latin-400-normal-x.woff2)}";
const RULES = ".route{position:fixed;inset:0}body{margin:0}";

function transform(html: string, bundle: Rollup.OutputBundle): string {
  const hook = inlineCss().transformIndexHtml as { handler: IndexHtmlTransformHook };
  return hook.handler.call({} as never, html, { bundle } as IndexHtmlTransformContext) as string;
}

describe("inlineCss", () => {
  it("puts the stylesheet into the page, with its font faces switched off, and drops the file", () => {
    const bundle = {
      "assets/style-1.css": {
        type: "asset",
        fileName: "assets/style-1.css",
        source: `${RULES}${FACE}${FACE}`,
      },
    } as unknown as Rollup.OutputBundle;
    const html = transform(
      '<head><link rel="stylesheet" crossorigin href="/assets/style-1.css"></head>',
      bundle,
    );
    expect(html).toBe(
      `<head><style>${RULES}</style><style media="not all" data-fonts>${FACE}${FACE}</style></head>`,
    );
    expect(bundle).toEqual({});
  });

  it("fails the build for a stylesheet the build does not hold", () => {
    expect(() => transform('<link rel="stylesheet" href="/assets/gone.css">', {})).toThrow(
      "no stylesheet assets/gone.css",
    );
  });
});
