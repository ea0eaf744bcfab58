// The child's start-up path: src/main.ts and what it imports statically. The grown-ups' corner
// must come only through a dynamic import(), as a chunk of its own, so its imports are cut here.
/** @type {import("dependency-cruiser").IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: "no-corner-in-the-child-start-up",
      comment: "Nothing the child's first screen loads imports the corner statically.",
      severity: "error",
      from: { path: "^src/main\\.ts$" },
      to: { path: "^src/corner/", reachable: true },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    // Only what is loaded with the start-up chunk: dynamic imports and type-only ones are not.
    exclude: { dynamic: true },
    tsPreCompilationDeps: false,
    tsConfig: { fileName: "tsconfig.json" },
  },
};
