// The guide that the archive carries as a page: the whole of LISEZ-MOI.md, its links working.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { guidePage } from "./guide.mjs";

describe("the guide's page", () => {
  it("is a whole French page, ids as the repository's pages make them, markup in code kept as text", () => {
    const page = guidePage(
      [
        "# Le guide",
        "",
        "- [L'été](#lété-à-lécole)",
        "",
        "## L'été à l'école",
        "",
        "Téléchargez `zimboli-<version>.zip` & lisez <!-- note --> la suite.",
        "",
        "## L'été à l'école",
        "",
        "| mot | fichier |",
        "| --- | --- |",
        "| le loup | `loup` |",
      ].join("\n"),
      "1.2.3",
    );
    expect(page.slice(0, page.indexOf("<style>"))).toBe(
      [
        "<!doctype html>",
        '<html lang="fr">',
        "<head>",
        '<meta charset="utf-8">',
        '<meta name="viewport" content="width=device-width, initial-scale=1">',
        "<title>Le guide (version 1.2.3)</title>",
        "",
      ].join("\n"),
    );
    const body = page.slice(page.indexOf("<main>"));
    expect(body).toBe(
      [
        "<main>",
        '<h1 id="le-guide">Le guide</h1>',
        "<ul>",
        '<li><a href="#l%C3%A9t%C3%A9-%C3%A0-l%C3%A9cole">L&#39;été</a></li>',
        "</ul>",
        '<h2 id="lété-à-lécole">L&#39;été à l&#39;école</h2>',
        "<p>Téléchargez <code>zimboli-&lt;version&gt;.zip</code> &amp; lisez <!-- note --> la suite.</p>",
        '<h2 id="lété-à-lécole-1">L&#39;été à l&#39;école</h2>',
        "<table>",
        "<thead>",
        "<tr>",
        "<th>mot</th>",
        "<th>fichier</th>",
        "</tr>",
        "</thead>",
        "<tbody><tr>",
        "<td>le loup</td>",
        "<td><code>loup</code></td>",
        "</tr>",
        "</tbody></table>",
        "</main>",
        "</body>",
        "</html>",
        "",
      ].join("\n"),
    );
  });

  it("holds every heading of LISEZ-MOI.md, and each of its own links leads to one", () => {
    const guide = readFileSync("LISEZ-MOI.md", "utf8");
    const page = guidePage(guide, "0.1.0");
    const ids = [...page.matchAll(/<h[1-6] id="([^"]+)">/g)].map(([, id]) => id);
    const headings = guide.match(/^#{1,6} /gm) ?? [];
    expect(ids.length).toBe(headings.length);
    const links = [...page.matchAll(/href="#([^"]+)"/g)].map(([, href]) => decodeURIComponent(href ?? ""));
    expect(links.length).toBeGreaterThan(5);
    expect(links.filter((link) => !ids.includes(link))).toEqual([]);
    expect(page).toContain("<code>zimboli-&lt;version&gt;.zip</code>");
    expect(guidePage(guide, "0.1.0")).toBe(page);
  });
});
