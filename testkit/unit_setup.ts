import { afterEach } from "vitest";
import { resetRegistry } from "../src/toolkit/registry";

// Each test starts as a fresh process would, whatever ran before it in the file.
afterEach(resetRegistry);
