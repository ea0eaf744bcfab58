// What the PDF's pages draw besides text: pictures, rounded frames, the cut line and its
// scissors, and where a line of text sits in its box.
import * as mm from "./layout";
import type { PdfDocument, Ref } from "./pdfdoc";
import { Name, num } from "./pdfdoc";

/** A picture's pixels, straight (not premultiplied) RGBA, as a canvas gives them. */
export interface PdfPicture {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8ClampedArray | Uint8Array;
}

export const pt = (millimetres: number): number => millimetres * mm.ptPerMm;

/** RGB rows, each led by PNG's Paeth filter byte: deflate packs them about twice as small. */
function paethRows(pixels: Uint8Array, width: number, height: number, channels: number): Uint8Array {
  const stride = width * channels;
  const out = new Uint8Array(height * (stride + 1));
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    const at = y * (stride + 1);
    out[at] = 4;
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? (pixels[row + x - channels] as number) : 0;
      const b = y > 0 ? (pixels[row - stride + x] as number) : 0;
      const c = x >= channels && y > 0 ? (pixels[row - stride + x - channels] as number) : 0;
      const p = a + b - c;
      const pa = Math.abs(p - a);
      const pb = Math.abs(p - b);
      const pc = Math.abs(p - c);
      const predicted = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      out[at + 1 + x] = ((pixels[row + x] as number) - predicted) & 0xff;
    }
  }
  return out;
}

export function writePicture(doc: PdfDocument, picture: PdfPicture): Ref {
  const { width, height, rgba } = picture;
  const rgb = new Uint8Array(width * height * 3);
  const alpha = new Uint8Array(width * height);
  let opaque = true;
  for (let i = 0; i < width * height; i++) {
    // White under what is see-through, as paper is, should a reader ignore the mask.
    const a = rgba[i * 4 + 3] as number;
    for (let c = 0; c < 3; c++)
      rgb[i * 3 + c] = Math.round(((rgba[i * 4 + c] as number) * a + 255 * (255 - a)) / 255);
    alpha[i] = a;
    if (a !== 255) opaque = false;
  }
  const parms = (colors: number) => ({ Predictor: 15, Colors: colors, BitsPerComponent: 8, Columns: width });
  const base = {
    Type: new Name("XObject"),
    Subtype: new Name("Image"),
    Width: width,
    Height: height,
    BitsPerComponent: 8,
  };
  const mask = opaque
    ? undefined
    : doc.stream(
        { ...base, ColorSpace: new Name("DeviceGray"), DecodeParms: parms(1) },
        paethRows(alpha, width, height, 1),
      );
  return doc.stream(
    {
      ...base,
      ColorSpace: new Name("DeviceRGB"),
      DecodeParms: parms(3),
      ...(mask ? { SMask: mask } : {}),
    },
    paethRows(rgb, width, height, 3),
  );
}

/** A rectangle with rounded corners, as a path. */
export function roundedRect(x: number, y: number, w: number, h: number, r: number): string {
  const k = 0.5523 * r;
  const n = num;
  return (
    `${n(x + r)} ${n(y)} m ${n(x + w - r)} ${n(y)} l ` +
    `${n(x + w - r + k)} ${n(y)} ${n(x + w)} ${n(y + r - k)} ${n(x + w)} ${n(y + r)} c ` +
    `${n(x + w)} ${n(y + h - r)} l ${n(x + w)} ${n(y + h - r + k)} ${n(x + w - r + k)} ${n(y + h)} ${n(x + w - r)} ${n(y + h)} c ` +
    `${n(x + r)} ${n(y + h)} l ${n(x + r - k)} ${n(y + h)} ${n(x)} ${n(y + h - r + k)} ${n(x)} ${n(y + h - r)} c ` +
    `${n(x)} ${n(y + r)} l ${n(x)} ${n(y + r - k)} ${n(x + r - k)} ${n(y)} ${n(x + r)} ${n(y)} c h`
  );
}

export const rgbOf = (colour: string) =>
  [1, 3, 5].map((i) => num(parseInt(colour.slice(i, i + 2), 16) / 255)).join(" ");

/** A line's baseline from its box's top, pt, as CSS sets a line of that height in that font. */
export function baseline(
  lineBoxPt: number,
  sizePt: number,
  metrics: { ascent: number; descent: number },
): number {
  return (lineBoxPt - (metrics.ascent + metrics.descent) * sizePt) / 2 + metrics.ascent * sizePt;
}

/** A circle as four Bézier quarters. */
function circle(cx: number, cy: number, r: number): string {
  const k = 0.5523 * r;
  const n = num;
  return (
    `${n(cx + r)} ${n(cy)} m ` +
    `${n(cx + r)} ${n(cy + k)} ${n(cx + k)} ${n(cy + r)} ${n(cx)} ${n(cy + r)} c ` +
    `${n(cx - k)} ${n(cy + r)} ${n(cx - r)} ${n(cy + k)} ${n(cx - r)} ${n(cy)} c ` +
    `${n(cx - r)} ${n(cy - k)} ${n(cx - k)} ${n(cy - r)} ${n(cx)} ${n(cy - r)} c ` +
    `${n(cx + k)} ${n(cy - r)} ${n(cx + r)} ${n(cy - k)} ${n(cx + r)} ${n(cy)} c h`
  );
}

/** The dashed cut line from `left` across the content, at `y` (pt, PDF's y up), scissors first. */
export function cutMark(left: number, y: number): string {
  const { cutLine, scissors } = mm;
  const n = num;
  let ops = `q ${rgbOf(cutLine.colour)} RG ${n(pt(cutLine.widthMm))} w [${n(pt(cutLine.dashMm))} ${n(pt(cutLine.gapMm))}] 0 d `;
  ops += `${n(left + pt(cutLine.startMm))} ${n(y)} m ${n(left + pt(mm.contentWidthMm))} ${n(y)} l S\n`;
  ops += `[] 0 d ${n(pt(scissors.strokeMm))} w 1 J `;
  // The layout's y runs down the page; PDF's runs up.
  for (const ring of scissors.rings) ops += `${circle(left + pt(ring.cx), y - pt(ring.cy), pt(ring.r))} S `;
  for (const [x1, y1, x2, y2] of scissors.blades)
    ops += `${n(left + pt(x1))} ${n(y - pt(y1))} m ${n(left + pt(x2))} ${n(y - pt(y2))} l S `;
  return `${ops}Q\n`;
}
