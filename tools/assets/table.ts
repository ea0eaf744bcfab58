// What each generated file is made of: pictures from emoji, words from Pico's French voice.
// The catalogue says which files exist; this table only says how each one looks or sounds.

/** One emoji placed on a composition (its square's top-left corner and side, in canvas units), or drawn shapes. */
export type Layer =
  | {
      readonly emoji: string;
      readonly x: number;
      readonly y: number;
      readonly size: number;
      /** Mirrored left to right. */
      readonly flip?: boolean;
      /** Turned clockwise about its centre, in degrees. */
      readonly turn?: number;
      /** Its colours of these hues given another colour, their shading kept. */
      readonly recolour?: readonly Recolour[];
      /**
       * Only these parts of it, each a box (left, top, right, bottom) within its square, from 0 to
       * `size`: a hand drawn again over what it holds.
       */
      readonly part?: readonly (readonly [number, number, number, number])[];
    }
  | {
      /** SVG markup drawn over the whole canvas, in canvas units. */
      readonly svg: string;
    };

/**
 * The pixels whose hue lies from `from` to `to` (degrees, clockwise round the colour wheel; never
 * the greys, the near-black or the near-white) take the hue and saturation of `colour`, and its
 * lightness at their mid-tone: a blue robe turns black and keeps its folds.
 */
export interface Recolour {
  readonly from: number;
  readonly to: number;
  readonly colour: string;
  /** Paler pixels than this (HSL saturation, 0 to 1) keep their colour; 0.1 unless given. */
  readonly saturation?: number;
}

export interface Art {
  readonly canvas: readonly [number, number];
  readonly layers: readonly Layer[];
}

/** A single emoji, or a composition. */
export type Picture = string | Art;

const redHood: Art = {
  canvas: [300, 300],
  layers: [
    // The hood's dark lining fills the gaps around the face.
    { svg: '<ellipse cx="150" cy="190" rx="94" ry="102" fill="#7A0E18"/>' },
    { emoji: "👧", x: 22, y: 30, size: 256 },
    {
      svg:
        '<defs><radialGradient id="g" cx="0.38" cy="0.22" r="0.95"><stop offset="0" stop-color="#F4605A"/>' +
        '<stop offset="0.55" stop-color="#D42A34"/><stop offset="1" stop-color="#93121F"/></radialGradient></defs>' +
        '<path fill="url(#g)" fill-rule="evenodd" d="M 150 8 C 240 14 284 110 282 200 C 281 250 292 280 298 298 ' +
        "L 2 298 C 8 280 19 250 18 200 C 16 110 60 14 150 8 Z M 150 84 C 92 84 60 134 60 186 C 60 244 100 284 150 284 " +
        'C 200 284 240 244 240 186 C 240 134 208 84 150 84 Z"/>' +
        '<path fill="#B81E2A" d="M 150 280 L 118 262 L 116 296 Z M 150 280 L 182 262 L 184 296 Z"/>' +
        '<circle cx="150" cy="280" r="9" fill="#A0141F"/>',
    },
  ],
};

/** A doctor with a dog beside her tells the vet from the doctor. */
const vet: Art = {
  canvas: [300, 300],
  layers: [
    { emoji: "👩‍⚕️", x: 0, y: 10, size: 280 },
    { emoji: "🐶", x: 176, y: 172, size: 124 },
  ],
};

/**
 * A bright ring round the one part a card names: a soft glow, a white halo and a thick pink line,
 * so it stands out on skin, fur and clothes alike.
 */
function ring(cx: number, cy: number, rx: number, ry: number, turn = 0): Layer {
  const e = (extra: string) =>
    `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" transform="rotate(${turn} ${cx} ${cy})" ${extra}/>`;
  return {
    svg:
      '<defs><filter id="glow" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="5"/></filter>' +
      '<radialGradient id="lit"><stop offset="0.5" stop-color="#FFFFFF" stop-opacity="0.22"/>' +
      '<stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/></radialGradient></defs>' +
      e('fill="url(#lit)"') +
      e('fill="none" stroke="#FF2E88" stroke-width="14" opacity="0.8" filter="url(#glow)"') +
      e('fill="none" stroke="#FFFFFF" stroke-width="11"') +
      e('fill="none" stroke="#FF2E88" stroke-width="7"'),
  };
}

/** The child of the body-part cards: the same runner each time, one part ringed. */
function body(...marks: Layer[]): Art {
  return { canvas: [256, 256], layers: [{ emoji: "🏃", x: 0, y: 0, size: 256 }, ...marks] };
}

/** A face in pain with a round, shiny bump swelling from the top of its head, and the lines of the knock. */
const bump: Art = {
  canvas: [300, 300],
  layers: [
    { emoji: "😣", x: 20, y: 56, size: 244 },
    {
      svg:
        '<defs><radialGradient id="b" cx="0.45" cy="0.35" r="0.7"><stop offset="0" stop-color="#FF8E5E"/>' +
        '<stop offset="0.55" stop-color="#FFB347"/><stop offset="1" stop-color="#FFCB3D"/></radialGradient></defs>' +
        '<ellipse cx="176" cy="92" rx="50" ry="44" fill="url(#b)"/>' +
        '<ellipse cx="160" cy="72" rx="16" ry="10" fill="#FFFFFF" opacity="0.6"/>' +
        '<g stroke="#D9442B" stroke-width="10" stroke-linecap="round">' +
        '<path d="M 112 52 L 94 36"/><path d="M 180 30 L 182 8"/><path d="M 240 58 L 260 44"/></g>',
    },
  ],
};

/** The vet's dog, its snout ringed. */
const snout: Art = {
  canvas: [256, 256],
  layers: [{ emoji: "🐶", x: 0, y: 0, size: 256 }, ring(128, 172, 72, 56)],
};

/** A fat arrow from (x1, y1) to (x2, y2), in the blue of the app's play button, with a white rim. */
function arrow(x1: number, y1: number, x2: number, y2: number, width = 16): Layer {
  const len = Math.hypot(x2 - x1, y2 - y1);
  const angle = (Math.atan2(y2 - y1, x2 - x1) * 180) / Math.PI;
  const head = width * 2.2;
  const shaft =
    `M 0 ${-width / 2} L ${len - head} ${-width / 2} L ${len - head} ${-head / 1.6} L ${len} 0 ` +
    `L ${len - head} ${head / 1.6} L ${len - head} ${width / 2} L 0 ${width / 2} Z`;
  return {
    svg:
      `<g transform="translate(${x1} ${y1}) rotate(${angle})" stroke-linejoin="round">` +
      `<path d="${shaft}" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="10"/>` +
      `<path d="${shaft}" fill="#2F8CFF" stroke="#1D5FC2" stroke-width="3"/></g>`,
  };
}

/** Short strokes behind something that moves. */
function motion(x: number, y: number, length: number, gap: number, count = 3): Layer {
  const lines = Array.from(
    { length: count },
    (_, i) => `<path d="M ${x} ${y + i * gap} L ${x + length - (i % 2) * 14} ${y + i * gap}"/>`,
  ).join("");
  return { svg: `<g stroke="#7C8BA1" stroke-width="8" stroke-linecap="round" opacity="0.85">${lines}</g>` };
}

/** pose: a hand puts a box down on a table, an arrow pointing down. */
const putDown: Art = {
  canvas: [300, 300],
  layers: [
    {
      svg:
        '<defs><linearGradient id="t" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#D99A5B"/>' +
        '<stop offset="1" stop-color="#A8652C"/></linearGradient></defs>' +
        '<rect x="40" y="262" width="18" height="38" rx="4" fill="#8A5224"/><rect x="242" y="262" width="18" height="38" rx="4" fill="#8A5224"/>' +
        '<rect x="16" y="238" width="268" height="30" rx="10" fill="url(#t)"/>',
    },
    { emoji: "📦", x: 50, y: 84, size: 150 },
    { emoji: "🫳", x: 40, y: 10, size: 130 },
    arrow(252, 70, 252, 210),
  ],
};

/** transporte: someone walks along carrying a stack of parcels in his arms. */
const carry: Art = {
  canvas: [330, 300],
  layers: [
    { emoji: "🚶", x: 60, y: 40, size: 260 },
    { emoji: "📦", x: 40, y: 86, size: 124 },
    { emoji: "📦", x: 50, y: 6, size: 106 },
    motion(240, 116, 50, 26),
  ],
};

/** pèse: a dog stands on a scale whose dial shows its weight. */
const weigh: Art = {
  canvas: [300, 300],
  layers: [
    { emoji: "🐕", x: 50, y: 24, size: 196 },
    {
      svg:
        '<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#E4E9F0"/>' +
        '<stop offset="1" stop-color="#A3AEBE"/></linearGradient></defs>' +
        '<rect x="16" y="204" width="268" height="90" rx="20" fill="url(#s)" stroke="#7D8899" stroke-width="3"/>' +
        '<rect x="22" y="200" width="256" height="22" rx="11" fill="#F6F8FB"/>' +
        '<circle cx="150" cy="256" r="32" fill="#FFFFFF" stroke="#5A6679" stroke-width="6"/>' +
        [-60, -30, 0, 30, 60]
          .map(
            (a) =>
              `<path d="M 150 228 L 150 236" transform="rotate(${a} 150 256)" stroke="#5A6679" stroke-width="4"/>`,
          )
          .join("") +
        '<path d="M 150 256 L 168 236" stroke="#E8323C" stroke-width="6" stroke-linecap="round"/>' +
        '<circle cx="150" cy="256" r="6" fill="#E8323C"/>',
    },
  ],
};

/** sauve: a child in the water is pulled out by the rope of a ring buoy. */
const rescue: Art = {
  canvas: [300, 300],
  layers: [
    {
      svg: '<path d="M 150 150 C 190 90 230 60 290 20" fill="none" stroke="#C9A26B" stroke-width="9" stroke-linecap="round"/>',
    },
    { emoji: "🧒", x: 88, y: 92, size: 124 },
    { emoji: "🛟", x: 60, y: 150, size: 180 },
    {
      svg:
        '<path d="M 0 246 Q 25 228 50 246 T 100 246 T 150 246 T 200 246 T 250 246 T 300 246 L 300 300 L 0 300 Z" fill="#3FA2F0" opacity="0.92"/>' +
        '<path d="M 0 270 Q 25 254 50 270 T 100 270 T 150 270 T 200 270 T 250 270 T 300 270 L 300 300 L 0 300 Z" fill="#1F78D1"/>',
    },
    { emoji: "✊", x: 218, y: 0, size: 80, turn: -30 },
  ],
};

/** donne: one hand gives a parcel to another, open to take it. */
const give: Art = {
  canvas: [300, 220],
  layers: [
    { emoji: "🫴", x: 0, y: 80, size: 140 },
    { emoji: "🎁", x: 34, y: 40, size: 80 },
    { emoji: "🫴", x: 160, y: 80, size: 140, flip: true },
    arrow(110, 40, 200, 40),
  ],
};

/**
 * A fir branch coming in from the left edge at (0, y) and sloping down to a tip: a twig, a dark
 * row of needles behind and a light one in front, shorter towards the tip.
 */
function firBranch(y: number): string {
  const count = 18;
  const slope = 0.22;
  const row = (colour: string, spread: number, offset: number) =>
    Array.from({ length: count }, (_, i) => {
      const x = -6 + i * 16 + offset;
      const at = y + x * slope;
      const l = 44 - i * 1.3;
      return (
        `<path d="M ${x} ${at} l ${-l * 0.62} ${-l * spread}" stroke="${colour}"/>` +
        `<path d="M ${x} ${at} l ${-l * 0.62} ${l * spread}" stroke="${colour}"/>`
      );
    }).join("");
  const end = -6 + count * 16;
  return (
    `<g stroke-width="10" stroke-linecap="round">${row("#1F6E30", 0.9, 8)}</g>` +
    `<path d="M -10 ${y - 10 * slope} L ${end} ${y + end * slope}" stroke="#7A4E26" stroke-width="9" stroke-linecap="round"/>` +
    `<g stroke-width="9" stroke-linecap="round">${row("#47A854", 0.62, 0)}</g>`
  );
}

/** A shiny Christmas bauble hanging from (x, top) on a string, its ball of radius r `drop` below. */
function bauble(
  x: number,
  top: number,
  drop: number,
  r: number,
  id: string,
  light: string,
  mid: string,
  dark: string,
): string {
  const cy = top + drop + r;
  return (
    `<defs><radialGradient id="${id}" cx="0.35" cy="0.3" r="0.8"><stop offset="0" stop-color="${light}"/>` +
    `<stop offset="0.5" stop-color="${mid}"/><stop offset="1" stop-color="${dark}"/></radialGradient></defs>` +
    `<path d="M ${x} ${top} L ${x} ${top + drop}" stroke="#B08A2E" stroke-width="4"/>` +
    `<rect x="${x - r * 0.28}" y="${top + drop - 6}" width="${r * 0.56}" height="${r * 0.36}" rx="3" fill="#E8B83A"/>` +
    `<circle cx="${x}" cy="${cy + 4}" r="${r}" fill="url(#${id})"/>` +
    `<ellipse cx="${x - r * 0.34}" cy="${cy - r * 0.36}" rx="${r * 0.3}" ry="${r * 0.18}" fill="#FFFFFF" opacity="0.6"/>`
  );
}

/**
 * décore: a hand hangs a red bauble on a fir branch beside a gold one: only a branch, so the card
 * is not the tree's.
 */
const decorate: Art = {
  canvas: [300, 300],
  layers: [
    { svg: firBranch(84) + bauble(70, 100, 40, 32, "g1", "#FFF1A8", "#F2C230", "#B9851A") },
    { svg: bauble(206, 84, 94, 50, "r1", "#FF8A8A", "#E5243B", "#9E0F22") },
    { emoji: "🤏", x: 106, y: 34, size: 130 },
    { emoji: "✨", x: 224, y: 10, size: 70 },
  ],
};

/** commande: a hand writes a list of toys for Christmas. */
const order: Art = {
  canvas: [300, 300],
  layers: [
    {
      svg:
        '<g transform="rotate(-6 140 150)"><rect x="34" y="14" width="200" height="272" rx="14" fill="#FFFFFF" stroke="#C9CED8" stroke-width="4"/>' +
        [70, 150, 230]
          .map((y) => `<rect x="128" y="${y}" width="84" height="10" rx="5" fill="#9AA3B2"/>`)
          .join("") +
        "</g>",
    },
    { emoji: "🧸", x: 44, y: 26, size: 76 },
    { emoji: "⚽", x: 50, y: 108, size: 70 },
    { emoji: "🪀", x: 58, y: 188, size: 66 },
    { emoji: "✍️", x: 156, y: 160, size: 140 },
  ],
};

/** rencontre: two people come face to face and shake hands. */
const meet: Art = {
  canvas: [360, 300],
  layers: [
    { emoji: "🚶‍♀️", x: -10, y: 40, size: 230, flip: true },
    { emoji: "🚶‍♂️", x: 140, y: 40, size: 230 },
    { emoji: "🤝", x: 136, y: 100, size: 88 },
  ],
};

/** mange: a child takes a spoonful from a bowl. */
const eat: Art = {
  canvas: [300, 300],
  layers: [
    { emoji: "🧒", x: 0, y: 0, size: 240 },
    { emoji: "🥣", x: 164, y: 180, size: 130 },
    { emoji: "🥄", x: 94, y: 152, size: 130 },
  ],
};

/** cuisine: a cook stirs a steaming pot. */
const cook: Art = {
  canvas: [300, 300],
  layers: [
    { emoji: "🧑‍🍳", x: 0, y: 10, size: 240 },
    {
      svg:
        '<g fill="none" stroke="#AEB8C6" stroke-width="8" stroke-linecap="round">' +
        '<path d="M 200 150 C 188 130 212 118 200 98"/><path d="M 236 150 C 224 130 248 118 236 98"/>' +
        '<path d="M 272 150 C 260 130 284 118 272 98"/></g>',
    },
    { emoji: "🍲", x: 150, y: 140, size: 160 },
  ],
};

/** la galette: the round, golden, criss-crossed galette, a paper crown on it. */
const galette: Art = {
  canvas: [300, 300],
  layers: [
    {
      svg:
        '<defs><radialGradient id="g" cx="0.4" cy="0.35" r="0.8"><stop offset="0" stop-color="#FFD27A"/>' +
        '<stop offset="0.6" stop-color="#E9A640"/><stop offset="1" stop-color="#C67A24"/></radialGradient>' +
        '<clipPath id="c"><ellipse cx="150" cy="190" rx="134" ry="74"/></clipPath></defs>' +
        '<ellipse cx="150" cy="212" rx="136" ry="76" fill="#A8601C"/>' +
        '<ellipse cx="150" cy="190" rx="134" ry="74" fill="url(#g)"/>' +
        '<g clip-path="url(#c)" stroke="#C27A2C" stroke-width="5" fill="none" opacity="0.8">' +
        Array.from({ length: 9 }, (_, i) => `<path d="M ${i * 40 - 40} 110 L ${i * 40 + 60} 270"/>`).join(
          "",
        ) +
        Array.from({ length: 9 }, (_, i) => `<path d="M ${i * 40 + 20} 110 L ${i * 40 - 80} 270"/>`).join(
          "",
        ) +
        "</g>",
    },
    { emoji: "👑", x: 96, y: 30, size: 120, turn: -8 },
  ],
};

/** voit: the eyes look at a butterfly. */
const see: Art = {
  canvas: [300, 300],
  layers: [
    { emoji: "🦋", x: 0, y: 30, size: 120 },
    { emoji: "👀", x: 96, y: 60, size: 204 },
  ],
};

/** entend: music comes to an ear in waves. */
const hear: Art = {
  canvas: [300, 300],
  layers: [
    { emoji: "🎵", x: 0, y: 40, size: 100 },
    {
      svg:
        '<g fill="none" stroke="#2F8CFF" stroke-width="9" stroke-linecap="round">' +
        '<path d="M 104 150 A 40 40 0 0 1 104 210"/><path d="M 124 128 A 64 64 0 0 1 124 232"/></g>',
    },
    { emoji: "👂", x: 120, y: 40, size: 220 },
  ],
};

/** sent: a nose breathes in the scent rising from a flower. */
const smell: Art = {
  canvas: [300, 300],
  layers: [
    { emoji: "👃", x: 110, y: 10, size: 190 },
    {
      svg:
        '<g fill="none" stroke="#E46AA6" stroke-width="8" stroke-linecap="round">' +
        '<path d="M 70 176 C 56 156 86 146 72 126 C 62 112 80 100 96 92"/>' +
        '<path d="M 110 180 C 96 160 126 150 112 130 C 102 116 118 106 134 102"/></g>',
    },
    { emoji: "🌸", x: 10, y: 170, size: 130 },
  ],
};

/** soigne: a teddy bear gets a plaster and a listen with the stethoscope. */
const care: Art = {
  canvas: [300, 300],
  layers: [
    { emoji: "🧸", x: 0, y: 40, size: 240 },
    { emoji: "🩹", x: 138, y: 52, size: 64 },
    { emoji: "🩺", x: 96, y: 120, size: 170, flip: true },
  ],
};

/** coud: a needle stitches a piece of cloth, the stitches behind it. */
const sew: Art = {
  canvas: [300, 300],
  layers: [
    {
      svg:
        '<defs><linearGradient id="f" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FF7E8A"/>' +
        '<stop offset="1" stop-color="#D8344A"/></linearGradient></defs>' +
        '<path d="M 14 130 C 80 112 200 140 286 122 L 286 282 C 200 300 80 270 14 288 Z" fill="url(#f)"/>' +
        '<path d="M 26 206 L 106 206" stroke="#FFFFFF" stroke-width="8" stroke-linecap="round" stroke-dasharray="16 14"/>',
    },
    { emoji: "🪡", x: 96, y: 24, size: 190 },
  ],
};

/** répare: a spanner at work on a bicycle's wheel. */
const mend: Art = {
  canvas: [300, 300],
  layers: [
    { emoji: "🚲", x: 0, y: 60, size: 270 },
    { emoji: "🔧", x: 150, y: 90, size: 150, turn: 10 },
    {
      svg:
        '<g fill="none" stroke="#7C8BA1" stroke-width="8" stroke-linecap="round">' +
        '<path d="M 248 70 A 40 40 0 0 1 286 110"/><path d="M 236 42 A 70 70 0 0 1 294 78"/></g>',
    },
  ],
};

/** la patte: the dog lifts a front paw, ringed. */
const paw: Art = {
  canvas: [256, 256],
  layers: [{ emoji: "🐕", x: 0, y: 0, size: 256 }, ring(54, 198, 30, 30)],
};

/** le renne: the red nose makes the deer Father Christmas's reindeer. */
const reindeer: Art = {
  canvas: [256, 256],
  layers: [
    { emoji: "🦌", x: 0, y: 0, size: 256 },
    {
      svg:
        '<defs><radialGradient id="n" cx="0.35" cy="0.3" r="0.8"><stop offset="0" stop-color="#FF8080"/>' +
        '<stop offset="0.6" stop-color="#E5243B"/><stop offset="1" stop-color="#A3101F"/></radialGradient></defs>' +
        '<circle cx="22" cy="84" r="14" fill="url(#n)"/><circle cx="17" cy="79" r="4" fill="#FFFFFF" opacity="0.7"/>',
    },
  ],
};

const witchBlack: readonly Recolour[] = [{ from: 160, to: 255, colour: "#231C2E" }];

/** la sorcière: the black pointed hat and dress, her broom in her hand where the mage holds a staff. */
const witch: Art = {
  canvas: [320, 340],
  layers: [
    { emoji: "🧙‍♀️", x: 0, y: 60, size: 280, recolour: witchBlack },
    { emoji: "🧹", x: 122, y: 40, size: 280, turn: 158 },
    {
      emoji: "🧙‍♀️",
      x: 0,
      y: 60,
      size: 280,
      recolour: witchBlack,
      // Her hand again, over the broom's handle: the fingers, and the thumb above them.
      part: [
        [209, 213, 249, 264],
        [235, 199, 249, 213],
      ],
    },
  ],
};

/** le lutin: the elf's pointed ears under a Christmas elf's pointed hat, green with a red band and a bell. */
const elf: Art = {
  canvas: [300, 316],
  layers: [
    { emoji: "🧝", x: 30, y: 80, size: 256 },
    {
      svg:
        '<defs><linearGradient id="h" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#5BC46A"/>' +
        '<stop offset="1" stop-color="#1E7A34"/></linearGradient>' +
        '<linearGradient id="r" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#F2545B"/>' +
        '<stop offset="1" stop-color="#B3142A"/></linearGradient>' +
        '<radialGradient id="b" cx="0.35" cy="0.3" r="0.8"><stop offset="0" stop-color="#FFF1A8"/>' +
        '<stop offset="0.5" stop-color="#F2C230"/><stop offset="1" stop-color="#B9851A"/></radialGradient></defs>' +
        '<path fill="url(#h)" d="M 104 116 C 110 64 146 14 200 8 C 236 4 264 26 272 62 C 254 44 232 42 220 58 C 208 76 210 98 218 116 Z"/>' +
        '<path d="M 126 100 C 132 64 156 34 190 24" fill="none" stroke="#FFFFFF" stroke-width="9" stroke-linecap="round" opacity="0.3"/>' +
        '<rect x="94" y="100" width="132" height="40" rx="20" fill="url(#r)"/>' +
        '<rect x="106" y="104" width="108" height="8" rx="4" fill="#FFFFFF" opacity="0.35"/>' +
        '<circle cx="272" cy="70" r="16" fill="url(#b)"/><path d="M 262 76 L 282 76" stroke="#8A5E10" stroke-width="3" stroke-linecap="round"/>',
    },
  ],
};

/** une poupée: a nesting doll painted blue with a flower, not the red that would make it a red hood. */
const doll: Art = {
  canvas: [256, 256],
  layers: [
    {
      emoji: "🪆",
      x: 0,
      y: 0,
      size: 256,
      // Its red, not the hair's paler brown-red.
      recolour: [
        { from: 312, to: 360, colour: "#3B82F6", saturation: 0.25 },
        { from: 0, to: 8, colour: "#3B82F6", saturation: 0.45 },
      ],
    },
    // A flower painted on the apron, as on a toy.
    { emoji: "🌼", x: 100, y: 168, size: 56 },
  ],
};

/** Card pictures by file name. Children in one line differ by hair and skin so none is mistaken for another. */
export const cardPictures: Readonly<Record<string, Picture>> = {
  "sorciere.png": witch,
  "balai.png": "🧹",
  "souris.png": "🐭",
  "chat.png": "🐱",
  "sorcier.png": "🧙‍♂️",
  "repare.png": mend,
  "voit.png": see,
  "cuisine.png": cook,
  "entend.png": hear,
  "sent.png": smell,
  "chaperon.png": redHood,
  "loup.png": "🐺",
  "grand-mere.png": "👵",
  // The pie emoji reads as an orange blob at card size; a round biscuit is a galette.
  "galette.png": galette,
  "panier.png": "🧺",
  "donne.png": give,
  "mange.png": eat,
  // A young child knows a superhero as the one who saves; a ring buoy less so.
  "sauve.png": rescue,
  "rencontre.png": meet,
  "veterinaire.png": vet,
  "Camille.png": "👧🏻",
  "Dominique.png": "👦🏾",
  "chien.png": "🐶",
  "soigne.png": care,
  "pese.png": weigh,
  "coud.png": sew,
  "pose.png": putDown,
  "transporte.png": carry,
  "patte.png": paw,
  "bosse.png": bump,
  "museau.png": snout,
  "pansement.png": "🩹",
  "medecin.png": "👨‍⚕️",
  "maman.png": "👩‍🦰",
  // A beard makes papa an adult next to the two children.
  "papa.png": "🧔‍♂️",
  "genou.png": body(ring(84, 166, 26, 26)),
  "coude.png": body(ring(182, 80, 24, 24)),
  "tibia.png": body(ring(68, 190, 17, 34, 28)),
  "cou.png": body(ring(106, 67, 24, 12, -14)),
  "perenoel.png": "🎅",
  "renne.png": reindeer,
  "commande.png": order,
  "decore.png": decorate,
  "sapin.png": "🎄",
  "camion.png": "🚚",
  "poupee.png": doll,
  "lutin.png": elf,
};

/** Each theme's home disc shows the picture of one of its cards. */
export const homeIconCards: Readonly<Record<string, string>> = {
  sorcier: "sorciere.png",
  chaperon: "chaperon.png",
  "soin-veterinaire": "veterinaire.png",
  "soin-medecin": "medecin.png",
  noel: "perenoel.png",
};

export const logo: Art = {
  canvas: [300, 300],
  layers: [
    { emoji: "💬", x: 84, y: 6, size: 210 },
    // Letters in the bubble: the app is about words spoken and written.
    { emoji: "🔤", x: 142, y: 62, size: 96 },
    { emoji: "⭐", x: 6, y: 112, size: 182 },
  ],
};

export const aloneWithCards: Art = {
  canvas: [360, 110],
  layers: [
    { emoji: "🧒", x: 30, y: 0, size: 110 },
    { emoji: "🃏", x: 150, y: 12, size: 86 },
    { emoji: "🧩", x: 248, y: 12, size: 86 },
  ],
};

export const withTeacher: Art = {
  canvas: [360, 110],
  layers: [
    { emoji: "👩‍🏫", x: 70, y: 0, size: 110 },
    { emoji: "🧒", x: 196, y: 14, size: 96 },
  ],
};

/**
 * Screen pictures made from one emoji: file, emoji, output size, margin kept free on each side.
 * Each is twice the CSS px it is drawn at, or more: the star at 200 (and 50), the play button at
 * 85, the house at 60, the book at 96.
 */
export const screenEmoji: readonly { file: string; emoji: string; size: number; margin: number }[] = [
  { file: "etoile.png", emoji: "⭐", size: 400, margin: 7 },
  { file: "play2.png", emoji: "▶️", size: 172, margin: 2 },
  { file: "home.png", emoji: "🏠", size: 120, margin: 4 },
  { file: "icone-mes-phrases.png", emoji: "📖", size: 192, margin: 4 },
];

/**
 * The voice: SVOX Pico's French (fr-FR), a little slower than its default for young listeners.
 * `speed` is Pico's rate in percent; a word that would not fit is spoken faster, up to `fastest`.
 */
export const voice = { language: "fr-FR", speed: 90, fastest: 130 } as const;

/**
 * What each clip must sound like, as X-SAMPA (Pico's phoneme alphabet: "." parts syllables, "~"
 * marks a nasal vowel). Pico is given the written word; the asset tests check that what it says
 * matches these sounds more closely than any near miss (a silent letter said, a vowel opened or
 * closed, a consonant voiced), so a word said wrong fails them.
 */
export const speech: Readonly<Record<string, { sounds: string }>> = {
  sorciere: { sounds: "la sOR.sjER" },
  balai: { sounds: "l@ ba.lE" },
  souris: { sounds: "la su.Ri" },
  chat: { sounds: "l@ Sa" },
  sorcier: { sounds: "l@ sOR.sje" },
  repare: { sounds: "Re.paR" },
  voit: { sounds: "vwa" },
  cuisine: { sounds: "kHi.zin" },
  entend: { sounds: "A~.tA~" },
  sent: { sounds: "sA~" },
  chaperon: { sounds: "l@ Sa.pRO~" },
  loup: { sounds: "l@ lu" },
  grandmere: { sounds: "la gRA~.mER" },
  galette: { sounds: "la ga.lEt" },
  panier: { sounds: "l@ pa.nje" },
  donne: { sounds: "dOn" },
  mange: { sounds: "mA~Z" },
  sauve: { sounds: "sov" },
  rencontre: { sounds: "RA~.kO~tR" },
  veterinaire: { sounds: "l@ ve.te.Ri.nER" },
  camille: { sounds: "ka.mij" },
  // Pico closes the unstressed o (as many speakers do); the check holds it to that.
  dominique: { sounds: "do.mi.nik" },
  chien: { sounds: "l@ SjE~" },
  soigne: { sounds: "swaJ" },
  pese: { sounds: "pEz" },
  // The silent d stays silent: not "coude".
  coud: { sounds: "ku" },
  // A closed o, as in "rose".
  pose: { sounds: "poz" },
  transporte: { sounds: "tRA~s.pORt" },
  patte: { sounds: "la pat" },
  bosse: { sounds: "la bOs" },
  museau: { sounds: "l@ my.zo" },
  pansement: { sounds: "l@ pA~s.mA~" },
  medecin: { sounds: "l@ med.sE~" },
  maman: { sounds: "ma.mA~" },
  papa: { sounds: "pa.pa" },
  genou: { sounds: "l@ Z@.nu" },
  coude: { sounds: "l@ kud" },
  tibia: { sounds: "l@ ti.bja" },
  cou: { sounds: "l@ ku" },
  perenoel: { sounds: "l@ pER no.El" },
  renne: { sounds: "l@ REn" },
  commande: { sounds: "ko.mA~d" },
  decore: { sounds: "de.kOR" },
  sapin: { sounds: "l@ sa.pE~" },
  camion: { sounds: "9~ ka.mjO~" },
  poupee: { sounds: "yn pu.pe" },
  lutin: { sounds: "l@ ly.tE~" },
};

/** The two articles, kept as clips of their own. */
export const articles: Readonly<Record<string, { say: string; sounds: string }>> = {
  la: { say: "la", sounds: "la" },
  le: { say: "le", sounds: "l@" },
};

/**
 * The spoken instruction, one piece per step of the builder's staged reveal, each starting when
 * its part of the screen appears (seconds from the tap on the star): the bar with its example
 * sentence, line 1 (people, animals and things: who or what the sentence is about), line 2 (what
 * they do), line 3 (the rest of the sentence), the play button. The style buttons come at 16 s.
 */
export const instruction = {
  stem: "consignelibre",
  seconds: 15,
  pieces: [
    { at: 1.0, say: "Fabrique une phrase avec les images." },
    // No comma in these two: Pico pauses at one, and line 3 follows line 2 by only 1.5 s.
    { at: 4.5, say: "En haut choisis qui ou quoi." },
    { at: 6.3, say: "Au milieu ce qu'il fait." },
    { at: 7.8, say: "En bas, la fin de ta phrase." },
    { at: 11.0, say: "Puis, appuie sur le bouton bleu pour écouter ta phrase." },
  ],
} as const;

/** Texts of the screens that use the two fonts, besides the card words. */
export const screenTexts: readonly string[] = [
  "Zimboli avec...",
  "Les machines libres",
  "Les machines à dicter :",
  "à venir",
  "Sorcier et sorcière",
  "Chaperon rouge",
  "Vétérinaire",
  "Médecin",
  "Noël",
  "Mes phrases",
  "Zimbola",
  "abc",
  "10 phrases max",
  "par thème",
];
