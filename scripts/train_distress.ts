import { writeFileSync } from "node:fs";
import { storedDistressModel } from "./distress_training.ts";

// Trains the distress score on the labelled tables and the written examples; run after changing
// either, or the normaliser (scripts/train_distress.test.ts fails until then).
const model = storedDistressModel();
const path = new URL("../server/persona/distress_weights.json", import.meta.url);
writeFileSync(path, `${JSON.stringify(model, null, 2)}\n`);
console.log(`weights written to ${path.pathname}`);
