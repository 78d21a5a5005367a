// Renders the persona's portrait, drawn in scripts/portrait.svg, into the packaged picture and
// the app's icons. The face lies inside the central circle that a maskable icon keeps, and the
// background fills the whole square, so the 512 px icon serves as the maskable icon too.
import { readFileSync, writeFileSync } from "node:fs";
import { Resvg } from "@resvg/resvg-js";

const portrait = readFileSync("scripts/portrait.svg", "utf8");

const outputs: [svg: string, size: number, file: string][] = [
  [portrait, 256, "public/assets/images/figure-tarulen.png"],
  [portrait, 192, "public/icons/icon-192.png"],
  [portrait, 512, "public/icons/icon-512.png"],
  [portrait, 180, "public/icons/apple-touch-icon.png"],
];

for (const [svg, size, file] of outputs) {
  const png = new Resvg(svg, { fitTo: { mode: "width", value: size } }).render().asPng();
  writeFileSync(file, png);
  console.log(`${file}: ${png.length} bytes`);
}
