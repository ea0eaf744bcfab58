// The hosting headers, written as the `_headers` file that Netlify and Cloudflare Pages read
// from the published folder, and read back the way they apply it.

/** Paths are from the site's root; no header is set by two rules that match the same path. */
export function headerRules(contentSecurityPolicy) {
  return [
    {
      path: "/*",
      headers: {
        // frame-ancestors only works from a header: a <meta> policy cannot carry it.
        "Content-Security-Policy": `${contentSecurityPolicy}; frame-ancestors 'none'`,
        "X-Content-Type-Options": "nosniff",
        "Referrer-Policy": "no-referrer",
      },
    },
    // Asked afresh at every launch, so that a new version is found.
    { path: "/", headers: { "Cache-Control": "no-cache" } },
    { path: "/index.html", headers: { "Cache-Control": "no-cache" } },
    { path: "/sw.js", headers: { "Cache-Control": "no-cache" } },
    // The class package keeps its name when the teacher puts a new one: asked again each time.
    { path: "/classe/*", headers: { "Cache-Control": "no-cache" } },
    // Their names change with their content.
    { path: "/assets/*", headers: { "Cache-Control": "public, max-age=31536000, immutable" } },
  ];
}

export function headersFile(rules) {
  const lines = ["# Read by static hosts such as Netlify and Cloudflare Pages; never served."];
  for (const { path, headers } of rules) {
    lines.push(path, ...Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`));
  }
  return `${lines.join("\n")}\n`;
}

export function parseHeadersFile(text) {
  const rules = [];
  for (const line of text.split(/\r?\n/)) {
    const trimmed = line.trim();
    if (trimmed === "" || trimmed.startsWith("#")) continue;
    if (!/^\s/.test(line)) {
      rules.push({ path: trimmed, headers: {} });
      continue;
    }
    const colon = trimmed.indexOf(":");
    const rule = rules.at(-1);
    if (rule === undefined || colon < 1) throw new Error(`_headers: cannot read "${line}"`);
    rule.headers[trimmed.slice(0, colon).trim()] = trimmed.slice(colon + 1).trim();
  }
  return rules;
}

/** Every rule that matches applies; a later one wins for the same header name. */
export function headersFor(rules, path) {
  const matches = (rule) =>
    rule.path.endsWith("*") ? path.startsWith(rule.path.slice(0, -1)) : path === rule.path;
  return Object.assign({}, ...rules.filter(matches).map((rule) => rule.headers));
}

/** A Vite plugin that writes `_headers` beside index.html in the build. */
export function hostingHeaders(contentSecurityPolicy) {
  return {
    name: "zimboli-hosting-headers",
    apply: "build",
    generateBundle() {
      this.emitFile({
        type: "asset",
        fileName: "_headers",
        source: headersFile(headerRules(contentSecurityPolicy)),
      });
    },
  };
}
