// Making the PDF file of the pages: the writer and the fonts fetched (the writer's code only now,
// at its first use), the pictures taken from the print view, the file written. It stops where it
// is when its signal is aborted (the tab left, or the choice changed under it).
import type { WritingStyle } from "../../lettering/styles";
import type { PdfPicture } from "./pdf";
import type { Sheet } from "./sheets";

export interface PdfJob {
  readonly sheets: readonly Sheet[];
  readonly style: WritingStyle;
  /** The child's first name for the titles, or "". */
  readonly child: string;
  readonly date: string;
  /** The file's name. */
  readonly name: string;
  /** The print view, whose pictures are decoded by now. */
  readonly view: HTMLElement;
}

/** A picture's pixels, through a canvas at its own size. */
function pixelsOf(img: HTMLImageElement): PdfPicture | undefined {
  const width = img.naturalWidth;
  const height = img.naturalHeight;
  if (width === 0 || height === 0) return undefined;
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  if (!context) return undefined;
  context.drawImage(img, 0, 0);
  return { width, height, rgba: context.getImageData(0, 0, width, height).data };
}

function picturesOf(view: HTMLElement): Map<string, PdfPicture> {
  const pictures = new Map<string, PdfPicture>();
  for (const img of view.querySelectorAll("img")) {
    const src = img.getAttribute("src");
    if (!src || pictures.has(src)) continue;
    const pixels = pixelsOf(img);
    if (pixels) pictures.set(src, pixels);
  }
  return pictures;
}

async function fileBytes(url: string, signal: AbortSignal): Promise<Uint8Array> {
  const response = await fetch(url, { signal });
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** The file; rejects with the signal's reason once it is aborted. */
export async function makePdfFile(job: PdfJob, signal: AbortSignal): Promise<File> {
  const [{ makePdf }, cursive, title] = await Promise.all([
    import("./pdf"),
    fileBytes("Cursive.otf", signal),
    fileBytes("LuckiestGuy.ttf", signal),
  ]);
  signal.throwIfAborted();
  const { sheets, style, child, date } = job;
  const bytes = makePdf({ sheets, style, child, date, cursive, title, pictures: picturesOf(job.view) });
  signal.throwIfAborted();
  return new File([bytes as BlobPart], job.name, { type: "application/pdf" });
}

export const pdfTexts = {
  making: "Préparation du fichier PDF…",
  ready: "Le fichier PDF est prêt.",
  failed: "Le fichier PDF n'a pas pu être préparé. Réessayez.",
  // The writer is kept on the tablet at its first use only, not at the install.
  offline:
    "La première fois, le fichier PDF a besoin du réseau : reconnectez la tablette et réessayez. " +
    "« Imprimer », lui, marche sans réseau.",
} as const;
