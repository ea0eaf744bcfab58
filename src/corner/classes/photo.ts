// A photo from the camera or the gallery, made into a card picture on the device: turned upright
// as the camera meant it, cropped square about its middle, scaled to the card's size, and drawn
// anew, so that nothing of the file (its place, its date, its camera) is kept.

/** Side of a kept picture, px: twice the largest a card or a slot shows it, for a sharp screen. */
export const photoSide = 352;
/** Larger files than this are refused before they are read (a phone's photo is a few MB). */
export const photoMaxBytes = 40_000_000;

export class PhotoError extends Error {}

export interface MadePicture {
  readonly type: "image/jpeg";
  readonly data: ArrayBuffer;
}

/** The square in the middle of a picture of that size: [left, top, side]. */
export function centreSquare(width: number, height: number): [number, number, number] {
  const side = Math.min(width, height);
  return [Math.floor((width - side) / 2), Math.floor((height - side) / 2), side];
}

function canvasOf(side: number): HTMLCanvasElement | OffscreenCanvas {
  if (typeof OffscreenCanvas === "function") return new OffscreenCanvas(side, side);
  const canvas = document.createElement("canvas");
  canvas.width = side;
  canvas.height = side;
  return canvas;
}

async function encode(canvas: HTMLCanvasElement | OffscreenCanvas): Promise<Blob> {
  if ("convertToBlob" in canvas) return canvas.convertToBlob({ type: "image/jpeg", quality: 0.86 });
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new PhotoError("encode"))), "image/jpeg", 0.86),
  );
}

/** The card picture made from a file; rejects with a PhotoError for what is not a picture. */
export async function cardPicture(file: Blob): Promise<MadePicture> {
  if (file.size > photoMaxBytes) throw new PhotoError("Cette image est trop lourde (plus de 40 Mo).");
  // An SVG could draw anything, scripts included: only pictures made of pixels.
  if (file.type === "image/svg+xml")
    throw new PhotoError("Les images SVG ne sont pas acceptées : prenez une photo ou une image PNG ou JPEG.");
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: "from-image" });
  } catch {
    throw new PhotoError("Ce fichier n'est pas une image que la tablette sait lire.");
  }
  try {
    const [left, top, side] = centreSquare(bitmap.width, bitmap.height);
    const canvas = canvasOf(photoSide);
    const ctx = canvas.getContext("2d") as
      CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
    if (!ctx) throw new PhotoError("Cette tablette ne peut pas préparer l'image.");
    ctx.fillStyle = "#fff";
    ctx.fillRect(0, 0, photoSide, photoSide);
    ctx.imageSmoothingQuality = "high";
    ctx.drawImage(bitmap, left, top, side, side, 0, 0, photoSide, photoSide);
    const blob = await encode(canvas);
    return { type: "image/jpeg", data: await blob.arrayBuffer() };
  } finally {
    bitmap.close();
  }
}
