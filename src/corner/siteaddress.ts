// The site's address on "Cette tablette", written large and as a QR code: the next tablet opens
// Zimboli by pointing its camera at this one. The code is made here, on the device.
import { correction, generate } from "lean-qr";
import { el } from "../platform/elements";

/** The page's own address, without its hash (the screen a child was on): what another tablet opens. */
export const siteAddress = (place: Pick<Location, "origin" | "pathname">): string =>
  place.origin + place.pathname;

/** A QR code's modules: `get` is true for a dark one; out of bounds is light. */
export interface QrModules {
  readonly size: number;
  get(x: number, y: number): boolean;
}

/** Light modules round the code, as a reader needs to find it. */
export const quietModules = 4;

/**
 * The code as an SVG picture: a white square, then one dark path of a unit square per module,
 * crisp at any size.
 */
export function qrSvg(code: QrModules): string {
  const side = code.size + 2 * quietModules;
  let path = "";
  for (let y = 0; y < code.size; y++)
    for (let x = 0; x < code.size; x++)
      if (code.get(x, y)) path += `M${x + quietModules} ${y + quietModules}h1v1h-1z`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}" shape-rendering="crispEdges">` +
    `<rect width="${side}" height="${side}" fill="#fff"/><path d="${path}" fill="#000"/></svg>`
  );
}

/** The section, its picture's address let go of when `signal` ends. */
export function addressSection(
  signal: AbortSignal,
  place: Pick<Location, "origin" | "pathname"> = location,
): HTMLElement {
  const address = siteAddress(place);
  const section = el("section", { class: "adulte-groupe adulte-adresse-groupe" }, [
    el("h2", { class: "adulte-groupe-titre", text: "Sur une autre tablette" }),
    el("p", { class: "adulte-adresse", id: "adulteadresse", text: address }),
    el("p", {
      class: "adulte-aide",
      text:
        "Visez ce code avec l'appareil photo de l'autre tablette, puis touchez le lien qui apparaît ; " +
        "ou tapez l'adresse dans son navigateur. Ensuite, installez Zimboli comme sur celle-ci.",
    }),
  ]);
  try {
    // Medium correction: a screen's glare or a smudge still reads.
    const svg = qrSvg(generate(address, { minCorrectionLevel: correction.M }));
    const url = URL.createObjectURL(new Blob([svg], { type: "image/svg+xml" }));
    signal.addEventListener("abort", () => URL.revokeObjectURL(url), { once: true });
    section.insertBefore(
      el("img", {
        class: "adulte-qr",
        id: "adulteqr",
        src: url,
        alt: `Code QR de l'adresse ${address}`,
        draggable: "false",
      }),
      section.lastChild,
    );
  } catch {
    // An address too long for any code: the text alone is shown.
  }
  return section;
}
