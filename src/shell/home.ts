// The home screen: a static menu, five themes and "Mes phrases".
import { homeOrder } from "../content/catalogue";
import { el, picture } from "../platform/elements";
import { onActivate } from "./taps";
import type { ScreenBuilder, ScreenId } from "./shell";

interface Entry {
  readonly icon: string;
  readonly label: string;
  readonly opens: ScreenId;
  readonly disc: string;
}

export function homeEntries(): Entry[] {
  return [
    ...homeOrder().map((t) => ({ icon: t.homeIcon, label: t.homeLabel, opens: t.id, disc: "#C2DFF7" })),
    { icon: "icone-mes-phrases.png", label: "Mes phrases", opens: "memoire", disc: "#f7de04" },
  ];
}

export const buildHome: ScreenBuilder = (ctx) => {
  const cells = homeEntries().map((entry) => {
    const disc = el(
      "button",
      {
        type: "button",
        class: "disque",
        "aria-label": entry.label,
        "data-opens": entry.opens,
        style: `background:${entry.disc}`,
      },
      // Its file is twice as large, for screens of two device pixels to a CSS pixel.
      [picture(entry.icon, { width: 96, height: 96 })],
    );
    onActivate(disc, () => ctx.open(entry.opens));
    // The label says what the disc is; only the disc is a tap target.
    return el("div", { class: "entree" }, [
      disc,
      el("div", { class: "entree-texte", "aria-hidden": "true", text: entry.label }),
    ]);
  });

  ctx.root.append(
    el("h1", { class: "titre", text: "Zimboli avec..." }),
    el("section", { class: "bande bande-libres" }, [
      el("h2", { class: "bande-titre", text: "Les machines libres" }),
      // Sized ahead of the picture: the discs below must not move when it arrives.
      picture("sansprof.png", { class: "bande-image", width: 360, height: 110 }),
      el("div", { class: "entrees" }, cells),
    ]),
    el("section", { class: "bande bande-dicter" }, [
      el("h2", { class: "bande-titre" }, ["Les machines à dicter :", el("br"), "à venir"]),
      picture("avecprof.png", { class: "bande-image", width: 360, height: 110 }),
    ]),
  );
};
