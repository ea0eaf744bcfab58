// The terminal tables, the budget check, and the README's table of where each budget stands.

export function lookup(results, path) {
  return path.split(".").reduce((v, key) => (v == null ? undefined : v[key]), results);
}

const finite = (v) => (typeof v === "number" && Number.isFinite(v) ? v : null);

/**
 * Each budget with what it was checked against; a figure or a reference with no value is a miss.
 * An absolute budget gets `value`; a ratio budget (`relativeTo`) gets `checks`, one per statistic
 * compared: the median against `maxRatio`, and the p95 against `maxP95Ratio` where it has one.
 */
export function checkBudgets(results, budgets) {
  return budgets.map((b) => {
    const figure = lookup(results, b.figure);
    if (!b.relativeTo) {
      const value = finite(b.stat ? figure?.[b.stat] : figure);
      return { ...b, value, pass: value !== null && value <= b.max };
    }
    const reference = lookup(results, b.relativeTo);
    const limits = [["median", b.maxRatio]];
    if (b.maxP95Ratio !== undefined) limits.push(["p95", b.maxP95Ratio]);
    const checks = limits.map(([stat, max]) => {
      const value = finite(figure?.[stat]);
      const of = finite(reference?.[stat]);
      const ratio = value !== null && of !== null && of > 0 ? value / of : null;
      return { stat, value, reference: of, ratio, max, pass: ratio !== null && ratio <= max };
    });
    return { ...b, checks, pass: checks.every((c) => c.pass) };
  });
}

const kb = (v) => `${(v / 1000).toFixed(1)} KB`;
const formats = {
  ms: (v) => `${v.toFixed(1)}`,
  bytes: kb,
  count: (v) => `${Math.round(v)}`,
  signed: (v) => (v > 0 ? `+${v}` : `${v}`),
  signedBytes: (v) => (v > 0 ? `+${kb(v)}` : kb(v)),
};

/** A budget's figure in its own unit: ms to 0.1, bytes in KB, counts whole. */
function inUnit(value, unit) {
  if (value === null) return "n/a";
  if (unit === "B") return kb(value);
  if (unit === "ms") return `${value.toFixed(1)} ms`;
  return `${Math.round(value * 10) / 10}`;
}

const ratioText = (r) => (r === null ? "n/a" : r.toFixed(2));
/** A check's ratio to two places, or three where two would round a miss down to its limit. */
const checkRatio = (c) =>
  c.ratio !== null && !c.pass && Number(c.ratio.toFixed(2)) <= c.max
    ? c.ratio.toFixed(3)
    : ratioText(c.ratio);
const both = (checks, pick) => checks.map(pick).join(" / ");

function budgetText(b) {
  if (b.relativeTo) return `≤ ${both(b.checks, (c) => `${c.max}×`)} ref`;
  const unit = b.unit === "B" ? "" : b.unit ? ` ${b.unit}` : "";
  const limit = b.unit === "B" ? kb(b.max) : `${b.max}${unit}`;
  return `${b.stat ? `${b.stat} ` : ""}≤ ${limit}`;
}

function aligned(lines) {
  const widths = lines[0].map((_, i) =>
    Math.max(...lines.filter((l) => l.length > 1).map((l) => (l[i] ?? "").length)),
  );
  return lines
    .map((l) =>
      l.length === 1
        ? `\n${l[0]}`
        : l.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join("  "),
    )
    .join("\n");
}

/** rows: [title] for a section, or { label, path, format, note? }. */
export function table(results, rows, checked) {
  const lines = [["figure", "n", "median", "p95", "min–max", "budget", ""]];
  for (const row of rows) {
    if (Array.isArray(row)) {
      lines.push([row[0]]);
      continue;
    }
    const f = formats[row.format];
    const value = lookup(results, row.path);
    const budget = checked.find((b) => b.figure === row.path);
    const verdict = budget ? (budget.pass ? "ok" : "MISS") : "";
    const limit = budget ? budgetText(budget) : "";
    if (value && typeof value === "object" && "n" in value) {
      if (value.n === 0) lines.push([row.label, "0", "n/a", "", "", limit, verdict]);
      else
        lines.push([
          row.label,
          String(value.n),
          f(value.median),
          f(value.p95),
          `${f(value.min)}–${f(value.max)}`,
          limit,
          verdict,
        ]);
    } else if (typeof value === "number") {
      lines.push([row.label, "", f(value), "", "", limit, verdict]);
    } else {
      lines.push([
        row.label,
        "",
        typeof value === "string" ? value : (row.missing ?? "n/a"),
        "",
        "",
        limit,
        verdict,
      ]);
    }
  }
  return aligned(lines);
}

/** Every ratio budget: the figure, its reference and their ratio, median then p95, and the limits. */
export function ratioTable(checked) {
  const lines = [["budget", "figure", "reference", "ratio", "max ratio", ""]];
  for (const b of checked.filter((b) => b.relativeTo))
    lines.push([
      b.name,
      both(b.checks, (c) => (c.value === null ? "n/a" : c.value.toFixed(1))),
      both(b.checks, (c) => (c.reference === null ? "n/a" : c.reference.toFixed(1))),
      both(b.checks, checkRatio),
      both(b.checks, (c) => `${c.max}`),
      b.pass ? "ok" : "MISS",
    ]);
  return aligned(lines);
}

/** One line per missed budget, saying which statistic missed and by how much. */
export function missText(b) {
  if (!b.relativeTo)
    return `${b.name}: ${b.value === null ? "not measured" : Math.round(b.value * 10) / 10} (budget ${b.max} ${b.unit})`;
  const missed = b.checks
    .filter((c) => !c.pass)
    .map((c) =>
      c.value === null
        ? `${c.stat}: figure not measured`
        : c.reference === null
          ? `${c.stat}: reference not measured`
          : `${c.stat} ${checkRatio(c)}× (${c.value.toFixed(1)} against ${c.reference.toFixed(1)}; budget ${c.max}×)`,
    );
  return `${b.name}: ${missed.join(", ")}`;
}

/**
 * The README's table of where each budget stands, from a run's results.json: for a ratio budget
 * the figure, its reference and their ratio (median / p95), for the others the figure alone.
 */
export function budgetsMarkdown(results, note) {
  const checked = results.budgets ?? [];
  const head = [
    `${{ full: "Full run", quick: "A quick run (three samples each: its verdicts mean nothing)" }[results.mode] ?? `A run of some sections only (\`${results.mode}\`)`} of ` +
      `${results.date.slice(0, 16).replace("T", " ")} UTC, commit \`${results.commit ?? "?"}\`, ` +
      `${results.browser}, ${results.settings.cpuThrottlingRate}× CPU` +
      (results.machine
        ? `, ${results.machine.cores} cores, load average ${results.machine.loadAverage.map((l) => l.toFixed(1)).join(" → ")}`
        : "") +
      `${note ? `; ${note}` : ""}. ` +
      `${checked.filter((b) => !b.pass).length} of ${checked.length} budgets missed. ` +
      "Ratios: median / p95 of the figure against those of its reference.",
    "",
    "| What | Figure | Reference | Ratio | Budget | |",
    "| --- | --- | --- | --- | --- | --- |",
  ];
  const rows = checked.map((b) => {
    const verdict = b.pass ? "ok" : "**miss**";
    if (!b.relativeTo) {
      const limit = `≤ ${b.unit === "B" ? kb(b.max) : `${b.max}${b.unit ? ` ${b.unit}` : ""}`}`;
      const figure = `${inUnit(b.value, b.unit)}${b.stat ? ` (${b.stat === "max" ? "largest" : b.stat})` : ""}`;
      return `| ${b.name} | ${figure} | | | ${limit} | ${verdict} |`;
    }
    const unit = b.unit ? ` ${b.unit}` : "";
    const value = (v) => (v === null ? "n/a" : v.toFixed(1));
    return (
      `| ${b.name} | ${both(b.checks, (c) => value(c.value))}${unit} ` +
      `| ${both(b.checks, (c) => value(c.reference))}${unit} (${b.referenceName}) ` +
      `| ${both(b.checks, checkRatio)} | ≤ ${both(b.checks, (c) => `${c.max}×`)} | ${verdict} |`
    );
  });
  return [...head, ...rows].join("\n");
}
