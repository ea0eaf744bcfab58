// The terminal table and the budget check.

export function lookup(results, path) {
  return path.split(".").reduce((v, key) => (v == null ? undefined : v[key]), results);
}

/** Each budget with the value it was checked against; a figure with no value is a miss. */
export function checkBudgets(results, budgets) {
  return budgets.map((b) => {
    const figure = lookup(results, b.figure);
    const value = b.stat ? figure?.[b.stat] : figure;
    const measured = typeof value === "number" && Number.isFinite(value);
    return { ...b, value: measured ? value : null, pass: measured && value <= b.max };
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

function budgetText(b) {
  const unit = b.unit === "B" ? "" : b.unit ? ` ${b.unit}` : "";
  const limit = b.unit === "B" ? kb(b.max) : `${b.max}${unit}`;
  return `${b.stat ? `${b.stat} ` : ""}≤ ${limit}`;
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
  const widths = [0, 1, 2, 3, 4, 5, 6].map((i) =>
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
