import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import type { Plugin } from "vite";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { hostingHeaders } from "./tools/package/headers.mjs";

/**
 * The page may load only its own files. Sent in a <meta> of the built page, so it travels with
 * any static host; frame-ancestors is ignored there and belongs in the host's headers.
 */
export const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "font-src 'self'",
  // Class themes' photos are kept on the device and shown from memory, as blob: addresses.
  "img-src 'self' blob:",
  "media-src 'self'",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join("; ");

/** Build only: the dev server injects its styles inline, which the policy would block. */
function contentSecurityPolicyMeta(): Plugin {
  return {
    name: "zimboli-csp-meta",
    apply: "build",
    // Right after the charset, ahead of every resource the policy governs.
    transformIndexHtml: (html) => {
      const charset = '<meta charset="utf-8" />';
      if (!html.includes(charset)) throw new Error(`index.html lost its ${charset}`);
      return html.replace(
        charset,
        `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy}" />`,
      );
    },
  };
}

/**
 * Shipped but used by no screen: the files the catalogue lists as unused, and the credits and
 * licences for grown-ups. They stay on the host; the worker does not carry them to the tablet.
 * A name ending in "/" is a folder.
 */
export const notPrecached = [
  "burger.png",
  "iconeandroid.png",
  "img/logo.png",
  "la.mp3",
  "la.ogg",
  "le.mp3",
  "le.ogg",
  "CREDITS.md",
  "licences/",
  // Hosts read it and never serve it: asked for, it would fail the install.
  "_headers",
];

/**
 * Built files the grown-ups' corner fetches for its rarer tasks: the PDF writer (200 KB, of which a
 * child's first visit needs nothing). The worker keeps each at its first use (src/sw.ts).
 */
export const keptAtFirstUse = ["assets/pdf-*.js"];

/** Where the build is written, for the hashes below. */
let outDir = "dist";
function rememberOutDir(): Plugin {
  return {
    name: "zimboli-out-dir",
    configResolved: (config) => {
      outDir = resolve(config.root, config.build.outDir);
    },
  };
}

/**
 * Each file's revision is its SHA-256, which the worker also checks the file against: a copy the
 * page left in the HTTP cache is taken only when it is exactly this version's file.
 */
async function contentHashes<E extends { url: string; revision: string | null }>(entries: E[]) {
  return {
    manifest: await Promise.all(
      entries.map(async (entry) =>
        entry.revision === null
          ? entry
          : {
              ...entry,
              revision: createHash("sha256")
                .update(await readFile(join(outDir, entry.url)))
                .digest("base64"),
            },
      ),
    ),
    warnings: [] as string[],
  };
}

/** The first line of the app's script: nearly all of its functions run on the first screens. */
export const compileWholeHint = "//# allFunctionsCalledOnLoad";

/**
 * The hint only counts on the script's very first line, where the lazily loaded corner's table of
 * dependencies would otherwise go: it is moved back to the top of the entry once all is written.
 */
function compileWholeFirst(): Plugin {
  return {
    name: "zimboli-compile-whole-first",
    apply: "build",
    enforce: "post",
    generateBundle: {
      order: "post",
      handler(_, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== "chunk" || !chunk.isEntry || chunk.code.startsWith(compileWholeHint)) continue;
          chunk.code = `${compileWholeHint}\n${chunk.code.replace(`${compileWholeHint}\n`, "")}`;
        }
      },
    },
  };
}

const { version } = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  version: string;
};

/**
 * The worker is built as one file: the PWA plugin asks for that with an output option this
 * bundler has renamed, and every build warned of it. The same output, under its new name.
 */
function oneFileWorker(): Plugin {
  return {
    name: "zimboli-one-file-worker",
    config(config) {
      for (const options of [config.build?.rollupOptions, config.build?.rolldownOptions]) {
        const output = options?.output;
        if (!output || Array.isArray(output) || !("inlineDynamicImports" in output)) continue;
        const { inlineDynamicImports, ...rest } = output;
        options.output = { ...rest, codeSplitting: !inlineDynamicImports };
      }
    },
  };
}

export default defineConfig({
  // Shown to grown-ups in the corner.
  define: { __APP_VERSION__: JSON.stringify(version) },
  // Every asset sits at the site root under its own name.
  publicDir: "www",
  // Relative URLs so the built folder works from any static host and sub-path.
  base: "./",
  build: {
    target: "es2020",
    assetsInlineLimit: 0,
    // No module preloading: the chunks loaded on demand import only from the entry, which is
    // running already (Firefox reported a failed preload of it), and the polyfill would be an
    // inline script, which the policy blocks. Their styles still come with them.
    modulePreload: false,
    // Chromium then compiles every function on the thread that streams the script in, instead
    // of on the main thread at each function's first call: about 20 ms of a slow tablet's first
    // builder screen. Other engines read a comment. After minifying, or it would be cut.
    rolldownOptions: { output: { postBanner: compileWholeHint } },
  },
  plugins: [
    compileWholeFirst(),
    contentSecurityPolicyMeta(),
    hostingHeaders(contentSecurityPolicy),
    rememberOutDir(),
    VitePWA({
      // src/platform/sw-register.ts registers the worker: no inline script, no runtime library.
      injectRegister: false,
      // A new version waits, unannounced, until every window of the app is closed.
      registerType: "prompt",
      mode: "production",
      manifest: {
        id: "./",
        name: "Zimboli",
        short_name: "Zimboli",
        description: "Construire et écouter des phrases de trois mots.",
        lang: "fr",
        dir: "ltr",
        start_url: "./",
        scope: "./",
        display: "fullscreen",
        display_override: ["fullscreen", "standalone", "minimal-ui"],
        orientation: "landscape",
        background_color: "#ffffff",
        theme_color: "#ffffff",
        categories: ["education", "kids"],
        prefer_related_applications: false,
        icons: [
          { src: "icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      // Our own worker (src/sw.ts): it takes files from the page's HTTP cache and keeps one clip format.
      strategies: "injectManifest",
      // The icons are in the build's own list already, with their hashes.
      includeManifestIcons: false,
      srcDir: "src",
      filename: "sw.ts",
      injectManifest: {
        // The whole built app and every picture, clip and font that a screen uses, so it runs with
        // no network at all. The worker keeps the clips of one format (src/sw.ts).
        globPatterns: ["**/*"],
        globIgnores: [
          "**/node_modules/**/*",
          ...notPrecached.map((name) => (name.endsWith("/") ? `${name}**` : name)),
          ...keptAtFirstUse,
        ],
        // Far above any one file, so none is ever left out of the cache silently.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        manifestTransforms: [contentHashes],
        buildPlugins: { vite: [oneFileWorker()] },
      },
    }),
  ],
});
