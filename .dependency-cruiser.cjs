// The app's layers, checked on every `npm run check`: dependencies go one way, from the screens
// down to the library, the services and the content. Each rule fails with its name.
/** @type {import("dependency-cruiser").IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: "no-circular",
      comment: "A module never comes back to itself through its imports.",
      severity: "error",
      from: {},
      to: { circular: true },
    },
    {
      name: "content-imports-nothing-of-the-app",
      comment: "The catalogue and the records are constant data: they stand on nothing else of the app.",
      severity: "error",
      from: { path: "^src/content/" },
      to: { path: "^src/", pathNot: "^src/content/" },
    },
    {
      name: "platform-below-screens-and-library",
      comment: "The browser services know no screen, no shell, no corner and no library.",
      severity: "error",
      from: { path: "^src/platform/", pathNot: "\\.test\\.ts$" },
      to: { path: "^src/(shell|stage|builder|mysentences|dictation|lettering|corner|library)/" },
    },
    {
      name: "library-below-screens",
      comment: "What the tablet keeps is asked by the screens and the corner, never the other way.",
      severity: "error",
      from: { path: "^src/library/" },
      to: { path: "^src/(shell|stage|builder|mysentences|dictation|lettering|corner)/" },
    },
    {
      name: "shell-below-screens",
      comment: "The shell opens screens it is given; it imports none of them, nor the corner or the library.",
      severity: "error",
      from: { path: "^src/shell/" },
      to: { path: "^src/(stage|builder|mysentences|dictation|corner|library)/" },
    },
    {
      name: "screens-apart",
      comment:
        "What two screens share has a home of its own (content/, shell/, stage/, lettering/), not one of them.",
      severity: "error",
      from: { path: "^src/(builder|mysentences|dictation)/" },
      to: { path: "^src/(builder|mysentences|dictation|corner)/", pathNot: "^src/$1/" },
    },
    {
      name: "stage-below-screens",
      comment: "The stage the builder and dictation screens stand on knows neither of them.",
      severity: "error",
      from: { path: "^src/stage/" },
      to: { path: "^src/(builder|mysentences|dictation|corner|library)/" },
    },
    {
      name: "corner-apart-from-the-screens",
      comment:
        "The corner shares with the child's screens through their homes; its preview is the builder itself.",
      severity: "error",
      from: { path: "^src/corner/" },
      to: { path: "^src/(stage|builder|mysentences|dictation)/", pathNot: "^src/builder/builder\\.ts$" },
    },
    {
      name: "device-store-only-through-the-library",
      comment: "Only the library knows the database's stores; its twin and the tests excepted.",
      severity: "error",
      from: {
        pathNot: [
          "^src/library/",
          "^src/platform/devicestore\\.ts$",
          "^src/testing/devicestore\\.ts$",
          "\\.test\\.ts$",
          "^tests/",
        ],
      },
      to: { path: "^src/platform/devicestore\\.ts$" },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: {
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "default"],
    },
  },
};
