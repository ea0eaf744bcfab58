// Summaries of repeated measurements: median, p95 (nearest rank) and the range.

export function summarize(samples) {
  const values = samples.filter((v) => typeof v === "number" && Number.isFinite(v)).sort((a, b) => a - b);
  const n = values.length;
  if (n === 0) return { n: 0 };
  const rank = (p) => values[Math.min(n - 1, Math.max(0, Math.ceil(p * n) - 1))];
  const median = n % 2 ? values[(n - 1) / 2] : (values[n / 2 - 1] + values[n / 2]) / 2;
  return { n, median, p95: rank(0.95), min: values[0], max: values[n - 1], samples };
}

export const round1 = (v) => Math.round(v * 10) / 10;
