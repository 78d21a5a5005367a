import { readdirSync } from "node:fs";
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import { importX } from "eslint-plugin-import-x";
import { createTypeScriptImportResolver } from "eslint-import-resolver-typescript";
import globals from "globals";

const TESTS = ["src/**/*.test.ts", "src/**/*.test.tsx"];
/** The app's entry files, which put the layers together; no layer imports them. */
const ENTRIES = ["./src/main.tsx", "./src/app.tsx", "./src/boot.ts", "./src/prerender.tsx"];
const MODULES = readdirSync(new URL("src/module", import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
/** The one import from one module into another: the room controller shows the update screen. */
const CROSSINGS = { room: { update: ["./screen.tsx"] } };

/** Imports flow one way: module/ → common/ → toolkit/, platform/; modules stand side by side. */
const layers = [
  {
    target: ["./src/toolkit", "./src/platform"],
    from: ["./src/module", "./src/common", ...ENTRIES],
    message: "toolkit/ and platform/ sit below the screens and the shared modules.",
  },
  {
    target: "./src/common",
    from: ["./src/module", ...ENTRIES],
    message: "common/ is shared by the screens and imports none of them.",
  },
  { target: "./src/module", from: ENTRIES, message: "Screens never import the app's entry." },
  ...MODULES.flatMap((target) =>
    MODULES.filter((from) => from !== target).map((from) => ({
      target: `./src/module/${target}`,
      from: `./src/module/${from}`,
      except: CROSSINGS[target]?.[from] ?? [],
      message:
        "Modules do not import each other; the one crossing is the update screen that the room controller shows.",
    })),
  ),
  {
    target: "./src/sw.ts",
    from: ["./src/module", "./src/common", "./src/toolkit", ...ENTRIES],
    message: "The service worker has no window: it may use platform/ alone.",
  },
];

/** The app ships alone; the server, the tools and the tests stand apart and share testkit/. */
const areas = [
  {
    target: "./src",
    from: ["./server", "./e2e", "./bench", "./scripts", "./testkit"],
    message: "The app ships alone: it imports no server, tool or test code.",
  },
  {
    target: "./server",
    from: ["./src", "./e2e", "./bench", "./scripts", "./testkit"],
    message: "The server shares no code with the app or the tests.",
  },
  {
    target: "./testkit",
    from: ["./e2e", "./bench", "./scripts"],
    message: "testkit/ is shared by e2e/, bench/ and scripts/ and imports none of them.",
  },
  {
    target: "./e2e",
    from: ["./bench", "./scripts"],
    message: "Share it through testkit/.",
  },
  {
    target: "./bench",
    from: ["./e2e", "./scripts"],
    message: "Share it through testkit/.",
  },
  {
    target: "./scripts",
    from: ["./e2e", "./bench"],
    message: "Share it through testkit/.",
  },
];
const zones = (list) => ["error", { basePath: import.meta.dirname, zones: list }];
const unitTestAreas = areas.map((zone) =>
  zone.target === "./src" ? { ...zone, from: zone.from.filter((f) => f !== "./testkit") } : zone,
);

/** Unit tests and the build-time prerender run in Node, although they live in src/. */
const NODE_SIDE = [...TESTS, "src/prerender.tsx"];
// TypeScript's no-undef is off in .ts files, so each area names what it must not reach for.
const NODE_ONLY = ["process", "Buffer", "global", "require", "module", "__dirname", "__filename"];
const WINDOW_ONLY = ["window", "document", "navigator", "location", "localStorage", "history"];
const restricted = (names, why) => names.map((name) => ({ name, message: why }));

/** Browser and Node globals: tests and tools run in Node and drive pages and jsdom. */
const toolGlobals = { ...globals.node, ...globals.browser };

export default tseslint.config(
  { ignores: ["dist", "dist-server", "node_modules", "coverage", ".tmp"] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ["*.js"] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    plugins: { "react-hooks": reactHooks, "import-x": importX },
    settings: {
      // Its TypeScript settings let the cycle check read .ts and .tsx files.
      ...importX.flatConfigs.typescript.settings,
      "import-x/resolver-next": [createTypeScriptImportResolver()],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_" }],
      "import-x/no-cycle": ["error", { ignoreExternal: true, includeTypes: true }],
      "import-x/no-restricted-paths": zones([...layers, ...areas]),
    },
  },
  {
    files: ["src/**"],
    ignores: ["src/sw.ts", ...NODE_SIDE],
    languageOptions: { globals: globals.browser },
    rules: {
      "no-restricted-globals": ["error", ...restricted(NODE_ONLY, "The app runs in a browser.")],
    },
  },
  {
    files: ["src/sw.ts"],
    languageOptions: { globals: globals.serviceworker },
    rules: {
      "no-restricted-globals": [
        "error",
        ...restricted(
          [...NODE_ONLY, "window", "document", "localStorage", "history"],
          "The service worker has no window.",
        ),
      ],
    },
  },
  {
    files: ["server/**"],
    languageOptions: { globals: globals.node },
    rules: {
      "no-restricted-globals": ["error", ...restricted(WINDOW_ONLY, "The server runs in Node.")],
    },
  },
  {
    files: [...NODE_SIDE, "e2e/**", "bench/**", "scripts/**", "testkit/**", "*.ts", "*.js"],
    languageOptions: { globals: toolGlobals },
  },
  { files: TESTS, rules: { "import-x/no-restricted-paths": zones([...layers, ...unitTestAreas]) } },
  {
    // Vitest reads a fixture's dependencies from its destructured first parameter, even when empty.
    files: ["testkit/fixtures.ts"],
    rules: { "no-empty-pattern": ["error", { allowObjectPatternsAsParameters: true }] },
  },
  { files: ["*.js"], ...tseslint.configs.disableTypeChecked },
);
