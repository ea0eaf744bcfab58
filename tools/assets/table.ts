// What each generated file is made of: pictures from emoji, words from Pico's French voice.
// The catalogue says which files exist; this table only says how each one looks or sounds.

/** One emoji (or drawn shape) placed on a composition, in canvas units. */
export interface Layer {
  readonly emoji?: string;
  /** SVG markup drawn over the whole canvas, in canvas units. */
  readonly svg?: string;
  readonly x: number;
  readonly y: number;
  readonly size: number;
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
    { svg: '<ellipse cx="150" cy="190" rx="94" ry="102" fill="#7A0E18"/>', x: 0, y: 0, size: 300 },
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
      x: 0,
      y: 0,
      size: 300,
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

/** Card pictures by file name. Children in one line differ by hair and skin so none is mistaken for another. */
export const cardPictures: Readonly<Record<string, Picture>> = {
  "sorciere.png": "🧙‍♀️",
  "balai.png": "🧹",
  "souris.png": "🐭",
  "chat.png": "🐱",
  "sorcier.png": "🧙‍♂️",
  "repare.png": "🛠️",
  "voit.png": "👀",
  "cuisine.png": "🍳",
  "entend.png": "👂",
  "sent.png": "👃",
  "chaperon.png": redHood,
  "loup.png": "🐺",
  "grand-mere.png": "👵",
  // The pie emoji reads as an orange blob at card size; a round biscuit is a galette.
  "galette.png": "🍪",
  "panier.png": "🧺",
  "donne.png": "🎁",
  "mange.png": "😋",
  // A young child knows a superhero as the one who saves; a ring buoy less so.
  "sauve.png": "🦸",
  "rencontre.png": "🤝",
  "veterinaire.png": vet,
  "Camille.png": "👧🏻",
  "Dominique.png": "👦🏾",
  "chien.png": "🐶",
  "soigne.png": "🩺",
  "pese.png": "⚖️",
  "coud.png": "🪡",
  "pose.png": "🫳",
  "transporte.png": "🛒",
  "patte.png": "🐾",
  "bosse.png": "🤕",
  "museau.png": "🐽",
  "pansement.png": "🩹",
  "medecin.png": "👨‍⚕️",
  "maman.png": "👩‍🦰",
  // A beard makes papa an adult next to the two children.
  "papa.png": "🧔‍♂️",
  "genou.png": "🦵",
  "coude.png": "💪",
  "tibia.png": "🦴",
  "cou.png": "🧣",
  "perenoel.png": "🎅",
  "renne.png": "🦌",
  "commande.png": "📜",
  "decore.png": "🎀",
  "sapin.png": "🎄",
  "camion.png": "🚚",
  "poupee.png": "🪆",
  "lutin.png": "🧝",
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

/** Screen pictures made from one emoji: file, emoji, output size, margin kept free on each side. */
export const screenEmoji: readonly { file: string; emoji: string; size: number; margin: number }[] = [
  { file: "etoile.png", emoji: "⭐", size: 240, margin: 4 },
  { file: "play2.png", emoji: "▶️", size: 172, margin: 2 },
  { file: "home.png", emoji: "🏠", size: 120, margin: 4 },
  { file: "icone-mes-phrases.png", emoji: "📖", size: 96, margin: 2 },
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
