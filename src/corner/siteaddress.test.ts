import jsQR from "jsqr";
import { correction, generate } from "lean-qr";
import { describe, expect, it } from "vitest";
import { mount } from "../testing/fakes";
import { addressSection, qrSvg, siteAddress } from "./siteaddress";

describe("the site's address", () => {
  it.each([
    ["https://zimboli-ecole.netlify.app", "/", "https://zimboli-ecole.netlify.app/"],
    ["https://site-de-l-ecole.fr", "/zimboli/", "https://site-de-l-ecole.fr/zimboli/"],
    ["https://site-de-l-ecole.fr", "/zimboli/index.html", "https://site-de-l-ecole.fr/zimboli/index.html"],
    ["http://192.168.1.20:8080", "/", "http://192.168.1.20:8080/"],
  ])("at %s%s is %s", (origin, pathname, expected) => {
    expect(siteAddress({ origin, pathname })).toBe(expected);
  });

  it.each(["https://zimboli-ecole-des-tilleuls.netlify.app/", "https://site-de-l-ecole.fr/zimboli/"])(
    "%s as a code reads back as itself",
    (address) => {
      // Drawn as the page draws it: 4 px a module, inside the light margin.
      const code = generate(address, { minCorrectionLevel: correction.M });
      const scale = 4;
      const side = (code.size + 8) * scale;
      const rgba = new Uint8ClampedArray(side * side * 4).fill(255);
      for (let y = 0; y < side; y++)
        for (let x = 0; x < side; x++)
          if (code.get(Math.floor(x / scale) - 4, Math.floor(y / scale) - 4))
            rgba.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
      expect(jsQR(rgba, side, side)?.data).toBe(address);
    },
  );

  it("draws each dark module as a unit square inside four light ones", () => {
    // A 2 × 2 code with its top-left and bottom-right modules dark.
    const code = { size: 2, get: (x: number, y: number) => x === y };
    expect(qrSvg(code)).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10" shape-rendering="crispEdges">' +
        '<rect width="10" height="10" fill="#fff"/><path d="M4 4h1v1h-1zM5 5h1v1h-1z" fill="#000"/></svg>',
    );
  });

  it("shows the address as text and its code as a named picture, let go of with the panel", () => {
    const lifetime = new AbortController();
    const place = { origin: "https://zimboli-ecole.netlify.app", pathname: "/" };
    const m = mount((ctx) => void ctx.root.append(addressSection(lifetime.signal, place)));
    expect(m.byId("adulteadresse").textContent).toBe("https://zimboli-ecole.netlify.app/");
    const img = m.byId("adulteqr") as HTMLImageElement;
    expect(img.alt).toBe("Code QR de l'adresse https://zimboli-ecole.netlify.app/");
    expect(img.getAttribute("src")).toMatch(/^blob:/);
    const revoked: string[] = [];
    const revoke = URL.revokeObjectURL;
    URL.revokeObjectURL = (url) => void revoked.push(url);
    try {
      lifetime.abort();
    } finally {
      URL.revokeObjectURL = revoke;
    }
    expect(revoked).toEqual([img.getAttribute("src")]);
  });
});
