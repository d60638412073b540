/*
 * Builds the lint configuration for the app, the service and the shared rules: recommended
 * JavaScript and TypeScript checks, promise checks that need type information, hook rules for app
 * `.tsx` files, and import boundaries between folders. A boundary starts as a regex with a message
 * in `layer`, is wrapped into a rule entry by `restrict`, and is tied to file globs in `layers`,
 * which the exported config spreads last. The regexes see the import path as written, not the file
 * it resolves to, so they depend on how relative paths are spelled.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import { builtinModules } from "node:module";

// ---------- layers: which folder may import which ----------
// Each file gets one `no-restricted-imports` entry with every restriction of its area (a later
// entry replaces an earlier one, it does not add to it).
const features = ["learn", "onboarding", "me", "extra"];
/**
 * Drops the underscore-prefixed internal names. The list comes from the Node version running the
 * linter and feeds the bare-name half of `rulesPure`, which catches "fs" while its `node:` branch
 * catches "node:fs".
 */
const nodeBuiltins = builtinModules.filter((m) => !m.startsWith("_"));
/**
 * Escapes regex metacharacters so a module name joined into an alternation matches literally:
 * "a.b" becomes "a\.b".
 */
const esc = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/**
 * The closing `(/|$)` ends a match at a whole path segment: `noFeatures` stops "../app" and
 * "../features/learn/x" but lets "../application" pass.
 */
const layer = {
  noFeatures: {
    regex: String.raw`^(\.\./)+(features|route_table|app)(/|$)`,
    message: "core never imports features/ (nor the route table or the shell): where core must call into a feature, the feature or the start code installs a hook (see core/hooks.ts).",
  },
  // Takes the importing feature's own name out of the alternation: for "me" it blocks "../learn/x"
  // and "../../features/learn/x", but not "../me/x". A feature folder is guarded only once it is
  // listed in `features`.
  otherFeature: (own) => ({
    regex: String.raw`^(\.\./)+(features/)?(${features.filter((f) => f !== own).join("|")})(/|$)`,
    message: "A feature reaches another feature only through core: move what both use into core/ (components into core/ui).",
  }),
  noShell: {
    regex: String.raw`^(\.\./)+(route_table|app)$`,
    message: "Screens reach each other by code through core/nav (go, swap, reset), never through the route table or the shell.",
  },
  noPlatformImpl: {
    regex: String.raw`(^|/)platform/(web|node)(/|$)`,
    message: "Only the start code (main.tsx, sw.ts) and tests choose the platform implementation: use `platform` from core/platform/types.",
  },
  interfacesAlone: [
    {
      regex: String.raw`^\./(web|node)(/|$)`,
      message: "Only the start code (main.tsx, sw.ts) and tests choose the platform implementation: the interfaces know none of them.",
    },
    { regex: String.raw`^\.\./`, message: "The platform interfaces import nothing from core: core depends on them, not the other way." },
  ],
  implementationAlone: {
    regex: String.raw`^\.\./\.\./|^\.\./(web|node)(/|$)`,
    message: "A platform implementation imports only the platform interfaces (../types, ../locks), never core or the other implementation.",
  },
  noApp: {
    regex: String.raw`(^|/)app/src(/|$)|^@wirdal/app(/|$)`,
    message: "The service never imports app/: what both must compute alike lives in @wirdal/rules.",
  },
  rulesAlone: {
    regex: String.raw`(^|/)(app|service)/src(/|$)|^@wirdal/(app|service)(/|$)|^(\.\./){2,}`,
    message: "rules/ imports nothing from app/ or service/: both import it.",
  },
  rulesPure: {
    regex: `^(node:|(${nodeBuiltins.map(esc).join("|")})(/|$)|react(-dom)?(/|$))`,
    message: "rules/ runs in the browser and in the service alike: no Node modules, no React, no DOM.",
  },
};

/**
 * Takes single patterns and arrays such as `interfacesAlone` alike, since `flat()` merges both
 * into the one list the rule reads.
 */
const restrict = (...patterns) => ({ "no-restricted-imports": ["error", { patterns: patterns.flat() }] });
const tests = ["**/*.test.ts", "**/*.test.tsx", "**/*_fixture.ts"];
// The entry, the worker and the composition root choose the platform and wire the services.
const boot = "app/src/core/boot.ts";
const startCode = ["app/src/main.tsx", "app/src/sw.ts", boot];

/**
 * Order runs from broad to narrow because the last matching entry decides. core/platform/types.ts
 * matches the app, core and interface entries and ends with `interfacesAlone` only; moving the
 * core entry below would undo that. Tests may import a platform implementation, yet core tests
 * keep `noFeatures` and feature tests keep `otherFeature` and `noShell`.
 */
const layers = [
  { files: ["app/src/**/*.{ts,tsx}"], ignores: [...tests, ...startCode], rules: restrict(layer.noPlatformImpl) },
  { files: ["app/src/core/**/*.{ts,tsx}"], ignores: [...tests, boot], rules: restrict(layer.noFeatures, layer.noPlatformImpl) },
  { files: [...tests.map((t) => "app/src/core/" + t), boot], rules: restrict(layer.noFeatures) },
  { files: ["app/src/core/platform/*.ts"], ignores: tests, rules: restrict(layer.interfacesAlone) },
  { files: ["app/src/core/platform/{web,node}/**/*.ts"], ignores: tests, rules: restrict(layer.implementationAlone) },
  ...features.flatMap((f) => [
    { files: [`app/src/features/${f}/**/*.{ts,tsx}`], ignores: tests, rules: restrict(layer.otherFeature(f), layer.noShell, layer.noPlatformImpl) },
    { files: tests.map((t) => `app/src/features/${f}/${t}`), rules: restrict(layer.otherFeature(f), layer.noShell) },
  ]),
  { files: ["service/**/*.ts"], rules: restrict(layer.noApp) },
  { files: ["rules/**/*.ts"], rules: restrict(layer.rulesAlone, layer.rulesPure) },
];

/**
 * An object holding only `ignores` excludes its paths from the whole configuration, not just from
 * one entry. `projectService` supplies the types that the two promise rules need.
 */
export default tseslint.config(
  { ignores: ["**/dist/**", "**/node_modules/**", "data/**", "e2e/test-results/**", "e2e/report/**", "scripts/**", "**/*.config.js"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    languageOptions: {
      parserOptions: { projectService: { allowDefaultProject: ["vitest.config.ts"] }, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_", caughtErrors: "none" }],
      "@typescript-eslint/no-explicit-any": "off",
    },
  },
  {
    files: ["app/src/**/*.tsx"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "off",
    },
  },
  ...layers,
);
