// The page's side of an import: a picture is drawn on a canvas and encoded anew, so that only
// its pixels come through; a sound is decoded at the clips' rate and mixed to mono. Browser tests
// only: the unit tests' page has no canvas and no audio.
import { decodeMono } from "../../platform/microphone";
import type { Judged, TakeKind } from "../take";
import { decodeWav, judgeTake, takeRate } from "../take";
import type { ImportTools, ReencodedImage } from "./obzimport";
import { ImageTooBig, tooBig } from "./obzimport";

/** A picture's longer side once imported: far over a card's, and small enough to keep many. */
export const importedSide = 1024;

async function reencodeImage(bytes: Uint8Array, type: string): Promise<ReencodedImage> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type }), {
    imageOrientation: "from-image",
  });
  try {
    // What was decoded, not what the header said, before anything is drawn.
    if (tooBig(bitmap.width, bitmap.height)) throw new ImageTooBig(bitmap.width, bitmap.height);
    const scale = Math.min(1, importedSide / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no 2d canvas");
    context.drawImage(bitmap, 0, 0, width, height);
    // A photo stays a JPEG; anything that may have transparent parts becomes a PNG.
    const out = type === "image/jpeg" ? "image/jpeg" : "image/png";
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, out, 0.9));
    if (!blob || blob.type !== out) throw new Error("the canvas gave no picture");
    return { type: out, data: await blob.arrayBuffer(), width, height };
  } finally {
    bitmap.close();
  }
}

async function decodeSound(bytes: Uint8Array): Promise<Float32Array> {
  const copy = bytes.slice().buffer;
  // Zimboli's own voices need no audio context.
  const wav = decodeWav(copy);
  if (wav && wav.rate === takeRate) return wav.samples;
  const mono = await decodeMono(copy, takeRate);
  if (!mono) throw new Error("no audio decoding here");
  return mono;
}

/**
 * One worker for every judge of this page, made at the first; "failed" once one could not start
 * or stopped (its file cut off offline): none is made again, each take is judged here.
 */
let judging:
  { worker: Worker; waiting: Map<number, (judged: Judged) => void>; next: number } | "failed" | undefined;

/** A take judged in a worker, or here when no worker can be had. */
function judgeOffThread(samples: Float32Array, kind: TakeKind): Promise<Judged> {
  if (judging === "failed") return Promise.resolve(judgeTake(samples, kind));
  try {
    if (!judging) {
      const worker = new Worker(new URL("./judgeworker.ts", import.meta.url), { type: "module" });
      const waiting = new Map<number, (judged: Judged) => void>();
      worker.onmessage = ({ data }: MessageEvent<{ id: number; judged: Judged }>) => {
        waiting.get(data.id)?.(data.judged);
        waiting.delete(data.id);
      };
      // A worker that fails judges nothing more: the takes it held are judged here.
      worker.onerror = () => {
        judging = "failed";
        for (const [id, resolve] of waiting) {
          waiting.delete(id);
          resolve(judgeTake(pending.get(id) as Float32Array, kinds.get(id) as TakeKind));
        }
      };
      judging = { worker, waiting, next: 0 };
    }
    const { worker, waiting } = judging;
    const id = judging.next++;
    const copy = samples.slice();
    pending.set(id, samples);
    kinds.set(id, kind);
    return new Promise<Judged>((resolve) => {
      waiting.set(id, (judged) => {
        pending.delete(id);
        kinds.delete(id);
        resolve(judged);
      });
      worker.postMessage({ id, samples: copy, kind }, [copy.buffer]);
    });
  } catch {
    judging = "failed";
    return Promise.resolve(judgeTake(samples, kind));
  }
}
const pending = new Map<number, Float32Array>();
const kinds = new Map<number, TakeKind>();

/** The page's import tools; `fits` measures a word against its card where cards are drawn. */
export function browserImportTools(fits: (word: string) => boolean): ImportTools {
  return { reencodeImage, decodeSound, fits, judge: judgeOffThread };
}
