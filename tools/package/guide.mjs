// The French guide (LISEZ-MOI.md) as one HTML page that opens with a double click, for the
// archive: a teacher who holds the archive may never see the repository.
import { Marked } from "marked";

/** Headings' ids as the repository's own pages make them, so the guide's table of contents works. */
export function headingId(text, taken) {
  const base = text
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\s_-]/gu, "")
    .trim()
    .replace(/\s/g, "-");
  let id = base;
  for (let n = 1; taken.has(id); n++) id = `${base}-${n}`;
  taken.add(id);
  return id;
}

const entities = { "&amp;": "&", "&lt;": "<", "&gt;": ">", "&quot;": '"', "&#39;": "'" };
const plain = (html) => html.replace(/<[^>]*>/g, "").replace(/&(amp|lt|gt|quot|#39);/g, (e) => entities[e]);

const style = `
  body { font: 17px/1.5 system-ui, "Segoe UI", Arial, sans-serif; color: #222; margin: 0; }
  main { max-width: 46em; margin: 0 auto; padding: 1em 1.5em 4em; }
  h1 { font-size: 1.7em; } h2 { margin-top: 2em; border-bottom: 1px solid #ccc; }
  code { background: #f2f2f2; padding: 0 0.2em; border-radius: 3px; }
  table { border-collapse: collapse; } th, td { border: 1px solid #ccc; padding: 0.2em 0.5em; }
  a { color: #0b57a5; }
  img { max-width: 100%; height: auto; border: 1px solid #ddd; }`;

/**
 * The pictures the guide shows from the repository (`docs/corner-print.png`), in the order they
 * come, each once: the archive carries them beside its page, at the same paths.
 */
export function guidePictures(markdown) {
  const found = [];
  const walk = (tokens) => {
    for (const token of tokens ?? []) {
      if (token.type === "image" && !/^[a-z][a-z0-9+.-]*:|^\/|^#/i.test(token.href)) found.push(token.href);
      walk(token.tokens);
      if (token.type === "list") for (const item of token.items) walk(item.tokens);
      if (token.type === "table")
        for (const cell of [...token.header, ...token.rows.flat()]) walk(cell.tokens);
    }
  };
  walk(new Marked({ gfm: true }).lexer(markdown));
  return [...new Set(found)];
}

/** The whole guide as a page, its title naming the archive's version. The same guide gives the same bytes. */
export function guidePage(markdown, version) {
  const taken = new Set();
  const marked = new Marked({
    gfm: true,
    renderer: {
      heading({ tokens, depth }) {
        const inner = this.parser.parseInline(tokens);
        return `<h${depth} id="${headingId(plain(inner), taken)}">${inner}</h${depth}>\n`;
      },
    },
  });
  const body = marked.parse(markdown, { async: false });
  const title = plain(/<h1[^>]*>(.*?)<\/h1>/s.exec(body)?.[1] ?? "Zimboli");
  return [
    "<!doctype html>",
    '<html lang="fr">',
    "<head>",
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${title} (version ${version})</title>`,
    `<style>${style}\n</style>`,
    "</head>",
    "<body>",
    "<main>",
    body.trimEnd(),
    "</main>",
    "</body>",
    "</html>",
    "",
  ].join("\n");
}
