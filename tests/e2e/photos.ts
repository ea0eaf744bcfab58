// Photos as a tablet's camera or gallery gives them, for the class theme editor's file chooser:
// made with FFmpeg, the JPEG then given the metadata a phone writes (its orientation, its place).
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";

const folder = resolve("test-results/photos");

/** What a phone's camera writes: "turn me a quarter right" (6), and a GPS latitude. */
function exifSegment(): Buffer {
  const tiff = Buffer.alloc(8 + 2 + 2 * 12 + 4 + 2 + 12 + 4);
  tiff.write("II", 0, "latin1");
  tiff.writeUInt16LE(42, 2);
  tiff.writeUInt32LE(8, 4);
  let at = 8;
  tiff.writeUInt16LE(2, at);
  at += 2;
  const gpsAt = 8 + 2 + 2 * 12 + 4;
  // Orientation, SHORT, 1, 6
  tiff.writeUInt16LE(0x0112, at);
  tiff.writeUInt16LE(3, at + 2);
  tiff.writeUInt32LE(1, at + 4);
  tiff.writeUInt16LE(6, at + 8);
  at += 12;
  // GPS IFD pointer, LONG, 1
  tiff.writeUInt16LE(0x8825, at);
  tiff.writeUInt16LE(4, at + 2);
  tiff.writeUInt32LE(1, at + 4);
  tiff.writeUInt32LE(gpsAt, at + 8);
  at += 12;
  tiff.writeUInt32LE(0, at);
  at = gpsAt;
  tiff.writeUInt16LE(1, at);
  // GPSLatitudeRef, ASCII, 2, "N"
  tiff.writeUInt16LE(0x0001, at + 2);
  tiff.writeUInt16LE(2, at + 4);
  tiff.writeUInt32LE(2, at + 6);
  tiff.write("N\0", at + 10, "latin1");
  tiff.writeUInt32LE(0, at + 14);
  const payload = Buffer.concat([Buffer.from("Exif\0\0", "latin1"), tiff]);
  const head = Buffer.alloc(4);
  head.writeUInt16BE(0xffe1, 0);
  head.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([head, payload]);
}

function made(name: string, make: (file: string) => void): string {
  const file = join(folder, name);
  if (existsSync(file)) return file;
  mkdirSync(folder, { recursive: true });
  const scratch = `${file}.${process.pid}${name.slice(name.lastIndexOf("."))}`;
  make(scratch);
  renameSync(scratch, file);
  return file;
}

const ffmpeg = (...args: string[]) => execFileSync("ffmpeg", ["-v", "error", "-y", ...args]);

/**
 * A landscape JPEG, red in its top half and blue below, with an orientation tag saying it is to be
 * turned a quarter right (so upright its red is on the right) and a GPS place.
 */
export function taggedPhoto(): string {
  return made("tagged.jpg", (file) => {
    ffmpeg(
      "-f",
      "lavfi",
      "-i",
      "color=c=blue:s=400x300,drawbox=x=0:y=0:w=400:h=150:color=red:t=fill",
      "-frames:v",
      "1",
      file,
    );
    const jpeg = readFileSync(file);
    writeFileSync(file, Buffer.concat([jpeg.subarray(0, 2), exifSegment(), jpeg.subarray(2)]));
  });
}

export function pngPicture(): string {
  return made("picture.png", (file) =>
    ffmpeg("-f", "lavfi", "-i", "testsrc2=s=320x320", "-frames:v", "1", file),
  );
}

/** A 6000 × 4000 photo, as today's phones take them. */
export function hugePhoto(): string {
  return made("huge.jpg", (file) =>
    ffmpeg("-f", "lavfi", "-i", "testsrc2=s=6000x4000", "-frames:v", "1", "-q:v", "4", file),
  );
}
