import { writeFileSync } from "node:fs";
import { topicSamples } from "../server/persona/persona.ts";
import { stemTable } from "../server/persona/stem_table.ts";
import { studiedMessages } from "../server/persona/studied_messages.ts";
import { trainTopicModel } from "../server/persona/topic_model.ts";

// Trained here, not at start: counting the features of some six thousand messages takes longer
// than the persona may take to start.
const path = new URL("../server/persona/topic_weights.json", import.meta.url);
writeFileSync(path, `${JSON.stringify(trainTopicModel(topicSamples(studiedMessages)))}\n`);
console.log(`wrote ${path.pathname}`);

// Worked out here for the same reason: stemming the examples' words took a fifth of the start.
const stems = new URL("../server/persona/stem_table.json", import.meta.url);
writeFileSync(stems, `${JSON.stringify(stemTable())}\n`);
console.log(`wrote ${stems.pathname}`);
