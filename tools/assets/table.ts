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
  /** Only pixels of this lightness (0 to 1): the skin changed, the dark hair of the same hue kept. */
  readonly lightness?: readonly [number, number];
  /** The lightness that becomes the colour's own, darker and lighter pixels shaded from it; 0.5 unless given. */
  readonly mid?: number;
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

/** mange: a child takes a spoonful from a bowl. */
const eat: Art = {
  canvas: [300, 300],
  layers: [
    { emoji: "🧒", x: 0, y: 0, size: 240 },
    { emoji: "🥣", x: 164, y: 180, size: 130 },
    { emoji: "🥄", x: 94, y: 152, size: 130 },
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

/** la sorcière: the black pointed hat and dress; no broom, which is a card of her own line. */
const witch: Art = {
  canvas: [256, 256],
  layers: [{ emoji: "🧙‍♀️", x: 0, y: 0, size: 256, recolour: witchBlack }],
};

/** le vétérinaire: a man in a white coat with his patient, a rabbit, where the doctor has none. */
const vet: Art = {
  canvas: [340, 300],
  layers: [
    { emoji: "🧑‍⚕️", x: 0, y: 0, size: 270 },
    { emoji: "🐇", x: 150, y: 120, size: 190 },
  ],
};

/** A skin-coloured shape: the set's yellow, lit from the top left. */
const skin =
  '<linearGradient id="skin" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFD54A"/>' +
  '<stop offset="1" stop-color="#F2A23A"/></linearGradient>';

/** The leg of le genou and le tibia: bent, so its knee shows; the ring tells which part. */
const leg = (mark: Layer): Art => ({
  canvas: [256, 256],
  layers: [{ emoji: "🦵", x: 0, y: 0, size: 256 }, mark],
});

/** le cou: head and shoulders, the neck between them drawn long enough to be seen, and ringed. */
const neck: Art = {
  canvas: [256, 270],
  layers: [
    { emoji: "👕", x: 8, y: 144, size: 240 },
    {
      svg:
        `<defs>${skin}</defs>` +
        '<path d="M 100 120 L 156 120 L 162 214 C 146 228 110 228 94 214 Z" fill="url(#skin)"/>' +
        '<path d="M 100 150 C 116 168 140 168 156 150 L 156 126 L 100 126 Z" fill="#D9892E" opacity="0.5"/>',
    },
    { emoji: "🧑", x: 42, y: -14, size: 172 },
    ring(128, 184, 46, 24),
  ],
};

/** la bosse: a calm face, a round bump swelling out of the top of its head, redder at its top. */
const bump: Art = {
  canvas: [300, 300],
  layers: [
    { emoji: "🙂", x: 22, y: 56, size: 244 },
    {
      svg:
        '<defs><radialGradient id="b" cx="0.42" cy="0.34" r="0.66"><stop offset="0" stop-color="#FF6F6F"/>' +
        '<stop offset="0.55" stop-color="#FF9460"/><stop offset="1" stop-color="#FFC23C"/></radialGradient></defs>' +
        '<path d="M 84 104 C 76 10 216 10 208 104 C 180 114 112 114 84 104 Z" fill="url(#b)"/>' +
        '<ellipse cx="126" cy="46" rx="22" ry="12" fill="#FFFFFF" opacity="0.7"/>',
    },
  ],
};

/** le museau: a dog's head in profile, drawn, its long snout ringed. */
const snout: Art = {
  canvas: [276, 210],
  layers: [
    {
      svg:
        '<defs><radialGradient id="m" cx="0.4" cy="0.35" r="0.8"><stop offset="0" stop-color="#F7D3A8"/>' +
        '<stop offset="0.7" stop-color="#E2AE78"/><stop offset="1" stop-color="#C98B55"/></radialGradient>' +
        '<radialGradient id="n" cx="0.35" cy="0.3" r="0.8"><stop offset="0" stop-color="#6B5560"/>' +
        '<stop offset="1" stop-color="#1E1519"/></radialGradient>' +
        '<linearGradient id="e" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#B57746"/>' +
        '<stop offset="1" stop-color="#8A5530"/></linearGradient></defs>' +
        // The head in profile: the long snout, the brow, the round back of the head, the throat, the chin.
        '<g transform="translate(20 0)"><path d="M 24 72 C 50 58 100 50 140 44 C 150 20 180 8 212 10 C 244 14 254 44 252 80 ' +
        'C 250 120 244 160 226 196 C 200 204 170 196 150 172 C 110 162 64 150 36 132 C 12 118 6 86 24 72 Z" fill="url(#m)"/>' +
        // The ear hanging at the back of the head.
        '<path d="M 196 22 C 226 10 250 30 246 70 C 244 104 236 128 222 140 C 206 124 196 92 190 60 C 188 44 188 30 196 22 Z" fill="url(#e)"/>' +
        '<path d="M 52 128 C 80 134 110 132 140 124" fill="none" stroke="#7A4A2A" stroke-width="6" stroke-linecap="round"/>' +
        '<path d="M 84 134 C 84 162 118 168 122 136 Z" fill="#F0668A"/>' +
        '<ellipse cx="34" cy="86" rx="28" ry="22" fill="url(#n)"/>' +
        '<ellipse cx="26" cy="78" rx="9" ry="5" fill="#FFFFFF" opacity="0.7"/>' +
        '<circle cx="164" cy="62" r="11" fill="#2A1E24"/><circle cx="160" cy="58" r="4" fill="#FFFFFF"/>' +
        '<g fill="#B27A4C"><circle cx="78" cy="104" r="3.5"/><circle cx="94" cy="110" r="3.5"/><circle cx="90" cy="96" r="3.5"/><circle cx="106" cy="102" r="3.5"/></g></g>',
    },
    ring(100, 102, 92, 62, -6),
  ],
};

/** la patte: a dog's paw alone, raised, its pink pads showing. */
const paw: Art = {
  canvas: [256, 256],
  layers: [
    {
      svg:
        '<defs><radialGradient id="fur" cx="0.4" cy="0.35" r="0.8"><stop offset="0" stop-color="#F7D3A8"/>' +
        '<stop offset="0.7" stop-color="#E2AE78"/><stop offset="1" stop-color="#C98B55"/></radialGradient>' +
        '<radialGradient id="pad" cx="0.4" cy="0.3" r="0.8"><stop offset="0" stop-color="#FFB3C4"/>' +
        '<stop offset="1" stop-color="#E0668A"/></radialGradient></defs>' +
        // The leg, going off at the bottom right.
        '<path d="M 150 170 C 180 190 200 220 210 256 L 120 256 C 116 232 108 214 96 200 Z" fill="#D89A62"/>' +
        '<ellipse cx="124" cy="118" rx="96" ry="92" fill="url(#fur)"/>' +
        '<path d="M 124 124 C 158 124 176 150 168 176 C 160 196 140 190 124 184 C 108 190 88 196 80 176 C 72 150 90 124 124 124 Z" fill="url(#pad)"/>' +
        '<ellipse cx="62" cy="100" rx="19" ry="24" transform="rotate(-24 62 100)" fill="url(#pad)"/>' +
        '<ellipse cx="100" cy="64" rx="19" ry="25" transform="rotate(-8 100 64)" fill="url(#pad)"/>' +
        '<ellipse cx="148" cy="64" rx="19" ry="25" transform="rotate(8 148 64)" fill="url(#pad)"/>' +
        '<ellipse cx="186" cy="100" rx="19" ry="24" transform="rotate(24 186 100)" fill="url(#pad)"/>' +
        '<g fill="#FFFFFF" opacity="0.55"><ellipse cx="110" cy="140" rx="14" ry="7"/><ellipse cx="56" cy="90" rx="6" ry="4"/>' +
        '<ellipse cx="94" cy="52" rx="6" ry="4"/><ellipse cx="142" cy="52" rx="6" ry="4"/><ellipse cx="180" cy="90" rx="6" ry="4"/></g>',
    },
  ],
};

/** transporte: someone strides along, arms full of presents piled up to his chin, his feet leaving motion lines. */
const carry: Art = {
  canvas: [330, 300],
  layers: [
    { emoji: "🚶", x: 50, y: 40, size: 260 },
    { emoji: "🎁", x: 60, y: 120, size: 104 },
    { emoji: "🎁", x: 68, y: 52, size: 86, turn: -6 },
    { emoji: "🎁", x: 76, y: 0, size: 70, turn: 8 },
    motion(236, 210, 60, 26),
  ],
};

/** pèse: a hand steadies a tortoise on a scale, whose big dial shows its weight. */
const weigh: Art = {
  canvas: [300, 320],
  layers: [
    { emoji: "🐢", x: 40, y: -4, size: 210 },
    {
      svg:
        '<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#E4E9F0"/>' +
        '<stop offset="1" stop-color="#A3AEBE"/></linearGradient></defs>' +
        '<rect x="16" y="196" width="268" height="120" rx="22" fill="url(#s)" stroke="#7D8899" stroke-width="3"/>' +
        '<rect x="22" y="192" width="256" height="22" rx="11" fill="#F6F8FB"/>' +
        '<circle cx="150" cy="266" r="46" fill="#FFFFFF" stroke="#2F8CFF" stroke-width="8"/>' +
        [-70, -35, 0, 35, 70]
          .map(
            (a) =>
              `<path d="M 150 224 L 150 236" transform="rotate(${a} 150 266)" stroke="#3A4A5C" stroke-width="6" stroke-linecap="round"/>`,
          )
          .join("") +
        '<path d="M 150 266 L 178 236" stroke="#E8323C" stroke-width="9" stroke-linecap="round"/>' +
        '<circle cx="150" cy="266" r="9" fill="#E8323C"/>',
    },
    { emoji: "🫲", x: 200, y: 56, size: 100 },
  ],
};

/** sauve: a child has fallen to one knee; a grown-up holds out a hand to help him up. */
const rescue: Art = {
  canvas: [300, 280],
  layers: [
    { emoji: "🚶", x: -20, y: 0, size: 270, flip: true },
    { emoji: "🧎", x: 150, y: 86, size: 190 },
    { emoji: "🫱", x: 150, y: 96, size: 90, turn: 20 },
    arrow(288, 120, 288, 30, 14),
  ],
};

/** Garland drawn as a fat gold rope sagging from (0, y) to (300, y). */
const garland = (y: number) =>
  `<path d="M -10 ${y} C 80 ${y + 80} 220 ${y + 80} 310 ${y}" fill="none" stroke="#B9851A" stroke-width="18" stroke-linecap="round"/>` +
  `<path d="M -10 ${y} C 80 ${y + 80} 220 ${y + 80} 310 ${y}" fill="none" stroke="#F2C230" stroke-width="12" stroke-dasharray="6 6" stroke-linecap="round"/>`;

/** décore: a hand hangs a red bauble on a gold garland that already holds a blue one and a gold one. */
const decorate: Art = {
  canvas: [300, 300],
  layers: [
    {
      svg:
        garland(40) +
        bauble(56, 72, 20, 30, "g1", "#FFF1A8", "#F2C230", "#B9851A") +
        bauble(246, 72, 20, 30, "b1", "#9FD3FF", "#2F8CFF", "#1D5FC2") +
        bauble(150, 99, 60, 50, "r1", "#FF8A8A", "#E5243B", "#9E0F22"),
    },
    { emoji: "🤏", x: 88, y: 40, size: 130 },
    { emoji: "✨", x: 220, y: 170, size: 70 },
  ],
};

/** commande: a child asks for a toy train: the train, big, in the child's speech bubble. */
const order: Art = {
  canvas: [320, 300],
  layers: [
    {
      svg:
        '<path d="M 200 8 C 270 8 316 44 316 92 C 316 140 270 176 200 176 C 180 176 164 174 150 170 L 96 200 L 112 156 ' +
        'C 94 140 84 118 84 92 C 84 44 130 8 200 8 Z" fill="#FFFFFF" stroke="#6E9BD6" stroke-width="7" stroke-linejoin="round"/>',
    },
    { emoji: "🚂", x: 138, y: 24, size: 128 },
    { emoji: "🧒", x: 0, y: 130, size: 170 },
  ],
};

/** rencontre: two people run to each other, each waving hello. */
const meet: Art = {
  canvas: [340, 300],
  layers: [
    // Each waves with an arm raised high, behind the head.
    {
      svg:
        `<defs>${skin}</defs>` +
        '<g fill="none" stroke="url(#skin)" stroke-width="18" stroke-linecap="round">' +
        '<path d="M 104 190 C 90 160 76 136 62 110"/><path d="M 236 190 C 250 160 264 136 278 110"/></g>',
    },
    { emoji: "🏃‍♀️", x: -20, y: 90, size: 210, flip: true },
    { emoji: "🏃", x: 150, y: 90, size: 210 },
    { emoji: "👋", x: 14, y: 44, size: 80 },
    { emoji: "👋", x: 246, y: 44, size: 80, flip: true },
    motion(-16, 190, 34, 22),
    motion(322, 190, 34, 22),
  ],
};

/** cuisine: a cook behind the kitchen's counter stirs a steaming pot on it. */
const cook: Art = {
  canvas: [300, 280],
  layers: [
    { emoji: "🧑‍🍳", x: 0, y: 0, size: 250 },
    {
      svg:
        '<g fill="none" stroke="#AEB8C6" stroke-width="9" stroke-linecap="round">' +
        '<path d="M 200 120 C 188 100 212 88 200 68"/><path d="M 238 120 C 226 100 250 88 238 68"/>' +
        '<path d="M 276 120 C 264 100 288 88 276 68"/></g>' +
        '<defs><linearGradient id="c" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#D9A066"/>' +
        '<stop offset="1" stop-color="#A8652C"/></linearGradient></defs>' +
        '<rect x="6" y="214" width="294" height="66" rx="12" fill="url(#c)"/>' +
        '<rect x="6" y="206" width="294" height="20" rx="8" fill="#EBC08C"/>',
    },
    { emoji: "🍲", x: 150, y: 96, size: 150 },
  ],
};

/** soigne: a carer's hand listens to a teddy bear's chest with a stethoscope, the other on its head. */
const care: Art = {
  canvas: [300, 280],
  layers: [
    { emoji: "🧸", x: 0, y: 30, size: 240 },
    { emoji: "🩺", x: 100, y: 40, size: 180, flip: true },
    { emoji: "🫳", x: 150, y: 124, size: 110, turn: 16 },
  ],
};

/** coud: one hand holds the cloth, the other pushes a needle through it, the stitches behind it. */
const sew: Art = {
  canvas: [300, 300],
  layers: [
    {
      svg:
        '<defs><linearGradient id="f" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FF7E8A"/>' +
        '<stop offset="1" stop-color="#D8344A"/></linearGradient></defs>' +
        '<path d="M 14 130 C 80 112 200 140 286 122 L 286 282 C 200 300 80 270 14 288 Z" fill="url(#f)"/>' +
        '<path d="M 30 206 L 140 206" stroke="#FFFFFF" stroke-width="10" stroke-linecap="round" stroke-dasharray="18 14"/>',
    },
    { emoji: "🪡", x: 100, y: 20, size: 200 },
    { emoji: "🤏", x: 150, y: 60, size: 130, flip: true },
    { emoji: "🫳", x: -20, y: 180, size: 130 },
  ],
};

/** répare: a big spanner at work on a bicycle's wheel. */
const mend: Art = {
  canvas: [300, 300],
  layers: [
    { emoji: "🚲", x: 0, y: 80, size: 240 },
    { emoji: "🔧", x: 110, y: 40, size: 200, turn: 10 },
    {
      svg:
        '<g fill="none" stroke="#7C8BA1" stroke-width="9" stroke-linecap="round">' +
        '<path d="M 246 40 A 40 40 0 0 1 290 80"/><path d="M 230 10 A 70 70 0 0 1 298 50"/></g>',
    },
  ],
};

/** A child of the set's yellow with the hair and face of this emoji: its skin changed, its dark hair kept. */
function yellowChild(
  emoji: string,
  from: number,
  to: number,
  saturation: number,
  lightness: readonly [number, number],
  mid: number,
): Art {
  return {
    canvas: [256, 256],
    layers: [
      {
        emoji,
        x: 0,
        y: 0,
        size: 256,
        recolour: [{ from, to, colour: "#FFC83D", saturation, lightness, mid }],
      },
    ],
  };
}

/** une poupée: a baby doll: a doll's pink face and cheeks under a bow, a frilled dress, stiff arms and legs. */
const doll: Art = {
  canvas: [256, 300],
  layers: [
    {
      svg:
        '<defs><linearGradient id="d" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FF9EC8"/>' +
        '<stop offset="1" stop-color="#E0508F"/></linearGradient>' +
        '<linearGradient id="p" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFE3D3"/>' +
        '<stop offset="1" stop-color="#F2B59A"/></linearGradient></defs>' +
        // Legs and shoes.
        '<rect x="94" y="230" width="26" height="50" rx="12" fill="url(#p)"/><rect x="136" y="230" width="26" height="50" rx="12" fill="url(#p)"/>' +
        '<ellipse cx="104" cy="284" rx="20" ry="12" fill="#D8344A"/><ellipse cx="152" cy="284" rx="20" ry="12" fill="#D8344A"/>' +
        // Arms held out, as a doll's are.
        '<rect x="24" y="142" width="70" height="28" rx="14" transform="rotate(28 94 156)" fill="url(#p)"/>' +
        '<rect x="162" y="142" width="70" height="28" rx="14" transform="rotate(-28 162 156)" fill="url(#p)"/>' +
        // The dress, its frill and collar.
        '<path d="M 98 130 L 158 130 L 206 240 L 50 240 Z" fill="url(#d)"/>' +
        '<path d="M 50 240 q 13 14 26 0 q 13 14 26 0 q 13 14 26 0 q 13 14 26 0 q 13 14 26 0 q 13 14 26 0" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="6"/>' +
        '<path d="M 96 128 C 110 150 146 150 160 128 Z" fill="#FFFFFF"/>',
    },
    {
      emoji: "👶",
      x: 58,
      y: 0,
      size: 140,
      recolour: [{ from: 20, to: 60, colour: "#F7C4A6", saturation: 0.4, mid: 0.6 }],
    },
    {
      svg: '<circle cx="96" cy="98" r="11" fill="#FF7FA8" opacity="0.6"/><circle cx="160" cy="98" r="11" fill="#FF7FA8" opacity="0.6"/>',
    },
    { emoji: "🎀", x: 120, y: -16, size: 80, turn: 14 },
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
  "Camille.png": yellowChild("👧🏻", 330, 40, 0.12, [0.45, 0.97], 0.78),
  "Dominique.png": yellowChild("👦🏾", 300, 40, 0.04, [0.29, 0.64], 0.42),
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
  "maman.png": "👩‍👧",
  "papa.png": "👨‍👦",
  "genou.png": leg(ring(176, 92, 36, 36)),
  "coude.png": {
    canvas: [256, 256],
    layers: [{ emoji: "💪", x: 0, y: 0, size: 256 }, ring(58, 204, 38, 36)],
  },
  "tibia.png": leg(ring(170, 156, 24, 58, 14)),
  "cou.png": neck,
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
