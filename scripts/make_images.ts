// Renders the persona's portrait, drawn in scripts/portrait.svg, into the packaged PNG.
import { readFileSync, writeFileSync } from "node:fs";
import { Resvg } from "@resvg/resvg-js";

const svg = readFileSync("scripts/portrait.svg", "utf8");
const png = new Resvg(svg, { fitTo: { mode: "width", value: 256 } }).render().asPng();
writeFileSync("public/assets/images/figure-tarulen.png", png);
console.log(`public/assets/images/figure-tarulen.png: ${png.length} bytes`);
