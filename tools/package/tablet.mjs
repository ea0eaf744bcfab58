// `npm run tablet`: builds the app and serves it to the local network, to try it on a tablet on
// the same Wi-Fi. Plain HTTP: the tablet's browser runs no service worker there, so the app
// works while the tablet can reach this machine but is not kept for offline use.
// Usage: node tools/package/tablet.mjs [--port <n>] [--dir <built folder>]
//   --dir serves that folder as it is, without building.
import { networkInterfaces } from "node:os";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { serveSite } from "./serve.mjs";
import { builtSite } from "./build.mjs";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
const { values } = parseArgs({ options: { port: { type: "string" }, dir: { type: "string" } } });

const site = builtSite(root, values.dir);

const wanted = Number(values.port ?? 8080);
let server;
// The next ports up, should another program hold the first one.
for (let port = wanted; server === undefined; port++) {
  try {
    server = await serveSite(site, { host: "0.0.0.0", port });
  } catch (error) {
    if (error.code !== "EADDRINUSE" || port >= wanted + 20 || wanted === 0) throw error;
  }
}
const { port } = server.address();

const addresses = Object.values(networkInterfaces())
  .flat()
  .filter((net) => net && net.family === "IPv4" && !net.internal)
  .map((net) => `http://${net.address}:${port}/`);

const lines =
  addresses.length === 0
    ? ["Cet ordinateur n'est relié à aucun réseau : la tablette ne pourra pas le joindre."]
    : [
        "Zimboli est servi sur le réseau local. Sur la tablette, reliée au même Wi-Fi, ouvrez :",
        "",
        ...addresses.map((address) => `    ${address}`),
        "",
        "Attention : à cette adresse en HTTP simple, le navigateur de la tablette n'active pas le",
        "mode hors ligne (il ne l'autorise qu'en HTTPS). Zimboli y marche tant que la tablette",
        "capte le Wi-Fi et que cette commande tourne, mais ne s'installe pas pour de bon : pour",
        "cela, mettez-le chez un hébergeur en HTTPS (voir LISEZ-MOI.md).",
        "",
        "In English: open the address above on a tablet on the same network. Over plain HTTP the",
        "service worker cannot run, so the app needs this machine and the network, and is not",
        "kept for offline use; host it over HTTPS for that.",
      ];
console.log(
  [
    ...lines,
    "",
    `Sur cet ordinateur : http://localhost:${port}/ (hors ligne compris).`,
    "Ctrl+C pour arrêter.",
  ].join("\n"),
);
