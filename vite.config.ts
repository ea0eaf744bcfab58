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
  "img-src 'self'",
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

export default defineConfig({
  // Every asset sits at the site root under its own name.
  publicDir: "www",
  // Relative URLs so the built folder works from any static host and sub-path.
  base: "./",
  build: {
    target: "es2020",
    assetsInlineLimit: 0,
    // The polyfill would be an inline script, which the policy blocks; one chunk needs none.
    modulePreload: { polyfill: false },
  },
  plugins: [
    contentSecurityPolicyMeta(),
    hostingHeaders(contentSecurityPolicy),
    VitePWA({
      // src/shell/sw-register.ts registers the worker: no inline script, no runtime library.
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
      workbox: {
        // The whole built app and every picture, clip and font, so it runs with no network at all.
        globPatterns: ["**/*"],
        // Hosts read _headers and never serve it: asked for, it would fail the install.
        globIgnores: ["**/node_modules/**/*", "_headers"],
        // Far above any one file, so none is ever left out of the cache silently.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // The first visit's window comes under the worker once it is installed, so the app can
        // be installed at once. An update never takes over an open window: it only activates
        // once no window uses the old version, and then claims no one.
        clientsClaim: true,
        skipWaiting: false,
        cleanupOutdatedCaches: true,
        inlineWorkboxRuntime: true,
        navigateFallback: "index.html",
      },
    }),
  ],
});
