// node bench/table.mjs [--write] [--note="…"]: the table of where each budget stands, made from
// bench/results.json (the last run); --write puts it into bench/README.md between its markers.
import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { budgetsMarkdown } from "./report.mjs";

const here = dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const note = args.find((a) => a.startsWith("--note="))?.slice(7);
const results = JSON.parse(readFileSync(join(here, "results.json"), "utf8"));
const markdown = budgetsMarkdown(results, note);

if (!args.includes("--write")) {
  console.log(markdown);
} else {
  const readme = join(here, "README.md");
  const text = readFileSync(readme, "utf8");
  const start = "<!-- budget table: made by node bench/table.mjs --write -->";
  const end = "<!-- end of the budget table -->";
  const from = text.indexOf(start);
  const to = text.indexOf(end);
  if (from < 0 || to < from) {
    console.error(`bench/README.md has no "${start}" … "${end}" markers.`);
    process.exit(2);
  }
  writeFileSync(readme, `${text.slice(0, from + start.length)}\n${markdown}\n${text.slice(to)}`);
  console.log("bench/README.md: table written.");
}
