// Lint: typescript-eslint's recommended rules, and the layer table of CONTRIBUTING.md
// as import boundaries, so a layer that reaches where it may not fails the test run.
// Layout is Prettier's (prettier.config.js); the rules that would fight it are off.
import prettier from "eslint-config-prettier";
import tseslint from "typescript-eslint";

/** Imports a layer may not make: each pattern a regular expression over the import text. */
const forbid = (...patterns) => ({
  "no-restricted-imports": [
    "error",
    { patterns: patterns.map(([regex, message, allowTypeImports = false]) => ({ regex, message, allowTypeImports })) },
  ],
});

const TESTS = ["**/*.test.ts", "**/*.fixture.ts"];

/** The engine's public modules, for the folders outside src/: each engine folder's index and the three files under them. */
const ENGINE_MODULES = "engine/(wire|google|finder|dates|data|failure)";

/** The app's bounds, the page entry's included. */
const APP_BOUNDS = [
  ["^\\.\\./(engine/(wire|google|finder)|ui|contract|common)/", "Import another layer by its index."],
  ["^(\\.\\./)+(host|sim|cli|scripts|bench|test)(/|$)", "The app runs in the page: nothing of the Node programs."],
];

export default tseslint.config(
  { ignores: ["dist/", "node_modules/", "public/", "cli/orvane.js"] },
  ...tseslint.configs.recommended,
  prettier,
  {
    rules: {
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_", caughtErrors: "none" },
      ],
    },
  },
  {
    // Tests walk the service's untyped positional arrays and poke at JSON answers.
    files: [...TESTS, "test/**/*.ts"],
    rules: { "@typescript-eslint/no-explicit-any": "off" },
  },
  {
    // Common ground under the engine, the screen, the contract and the app: each may
    // import it, and it imports none of them, so no two of them meet through it.
    files: ["src/common/**/*.ts"],
    ignores: TESTS,
    rules: forbid(
      ["^(\\.\\./)+(engine|ui|app|contract)(/|$)", "Common ground imports nothing of the layers that stand on it."],
      ["^node:", "Common ground runs in the page too: no Node modules."],
    ),
  },
  {
    files: ["src/engine/*.ts"],
    ignores: TESTS,
    rules: forbid(
      ["^\\./(wire|google|finder)(/|$)", "dates, data and failure sit below every other engine module."],
      ["^\\.\\./(ui|app)(/|$)", "The engine imports nothing above it."],
      ["^\\.\\./contract(/|$)", "The engine implements the contract's types and takes nothing else from it.", true],
      ["^node:", "The engine runs in the page too: no Node modules."],
    ),
  },
  {
    files: ["src/engine/wire/**/*.ts"],
    ignores: TESTS,
    rules: forbid(
      ["^\\.\\./(google|finder)(/|$)", "The wire format knows nothing of the provider or the search."],
      ["^(\\.\\./)+(ui|app)(/|$)", "The engine imports nothing above it."],
      ["^(\\.\\./)+contract(/|$)", "The engine implements the contract's types and takes nothing else from it.", true],
      ["^node:", "The engine runs in the page too: no Node modules."],
    ),
  },
  {
    files: ["src/engine/google/**/*.ts"],
    ignores: TESTS,
    rules: forbid(
      ["^\\.\\./finder(/|$)", "The provider knows nothing of the search."],
      ["^(\\.\\./)+(ui|app)(/|$)", "The engine imports nothing above it."],
      ["^(\\.\\./)+contract(/|$)", "The engine implements the contract's types and takes nothing else from it.", true],
      ["^node:", "The engine runs in the page too: no Node modules."],
    ),
  },
  {
    files: ["src/engine/finder/**/*.ts"],
    ignores: TESTS,
    rules: forbid(
      ["^(\\.\\./)+(ui|app)(/|$)", "The engine imports nothing above it."],
      // The request's field table is the one value it takes: the validator reads the table the type is derived from.
      [
        "^(\\.\\./)+contract(/(?!request$).*)?$",
        "The search takes types from the contract, and the request's field table from contract/request.",
        true,
      ],
      ["^\\.\\./(wire|google)/", "Import another engine folder by its index."],
      ["^node:", "The engine runs in the page too: no Node modules."],
    ),
  },
  {
    files: ["src/contract/**/*.ts"],
    rules: forbid(
      // It serves the screen, the service, the engine and the host, so it may stand on none of them.
      ["^\\.\\./(?!common$)", "The contract imports only common ground."],
      ["^node:", "The contract runs in the page too: no Node modules."],
    ),
  },
  {
    files: ["src/ui/**/*.ts"],
    ignores: TESTS,
    rules: forbid([
      "^\\.\\./(?!(contract|common)$)",
      "The screen talks to the service through the contract's client and imports only the contract and common ground.",
    ]),
  },
  {
    files: ["src/app/**/*.ts"],
    ignores: [...TESTS, "src/app/main.ts"],
    rules: forbid(["^\\.\\./ui(/|$)", "Only the page entry wires the screen and the service together."], ...APP_BOUNDS),
  },
  {
    // The page entry gets the same bounds in a block of its own, since a later block's
    // options for a rule replace an earlier one's rather than add to them.
    files: ["src/app/main.ts"],
    rules: forbid(...APP_BOUNDS),
  },
  {
    files: ["host/**/*.ts"],
    ignores: TESTS,
    rules: forbid(
      [
        "^\\.\\./src/(?!(contract|common)$)",
        "The host takes the contract, common ground and types only from src/.",
        true,
      ],
      [
        `^\\.\\./src/(?!${ENGINE_MODULES}$|contract$|common$)`,
        "The host takes types from src/ through public modules, never from a private file.",
      ],
      ["^\\.\\./sim/", "Take the stand-in by its index."],
      ["^\\.\\./(cli|scripts|bench|test)(/|$)", "The host imports none of the tools or tests."],
    ),
  },
  {
    files: ["sim/**/*.ts"],
    rules: forbid(
      ["(^|/)src(/|$)", "The stand-in reads and writes the service's dialect on its own: nothing from src/."],
      ["^\\.\\./(host|cli|scripts|bench|test)(/|$)", "The stand-in stands alone: the others import it, not it them."],
    ),
  },
  {
    // The command line runs one search as the app does, over the Node transport: the
    // engine, the app's service, common ground and the contract by their public modules;
    // the host (for its transport) and the stand-in (for --demo) by their indexes.
    files: ["cli/**/*.ts"],
    ignores: TESTS,
    rules: forbid(
      ["^(\\.\\./)+src/ui(/|$)", "The command line imports nothing of the screen: what both need is in src/common."],
      [
        "^(\\.\\./)+src/(?!ui(/|$))(?!(engine/(finder|google|data)|app|common|contract)$)",
        "The command line takes src/ by public modules: engine/finder, engine/google, engine/data, app, common, contract.",
      ],
      ["^(\\.\\./)+(host|sim)/", "Take the host and the stand-in by their index."],
      ["^(\\.\\./)+(scripts|bench|test)(/|$)", "The command line imports none of the tools or tests."],
    ),
  },
  {
    // Build tools and the probe: the engine's public modules (the probe speaks to the
    // service through wire and google directly), common ground, the contract, and the
    // host's Node transport; never the screen or the app.
    files: ["scripts/**/*.ts"],
    ignores: TESTS,
    rules: forbid(
      ["^(\\.\\./)+src/(ui|app)(/|$)", "Build tools and the probe stand beside the app: no screen, no service."],
      [
        `^(\\.\\./)+src/(?!(ui|app)(/|$))(?!(${ENGINE_MODULES}|common|contract)$)`,
        "Take src/ by public modules: an engine folder's index, engine/dates, data or failure, common, contract.",
      ],
      ["^(\\.\\./)+(host|sim)/", "Take the host and the stand-in by their index."],
      ["^(\\.\\./)+(cli|bench|test)(/|$)", "Build tools import neither the command line nor the tests."],
    ),
  },
  // bench/ and test/ have no block on purpose: they drive every layer, private files
  // included, from Node and from a browser.
);
