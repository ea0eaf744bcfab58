import { unzlibSync } from "fflate";
import { describe, expect, it } from "vitest";
import { Name, PdfDocument, num, serialise, textString } from "./pdfdoc";

const latin1 = (bytes: Uint8Array) => Array.from(bytes, (b) => String.fromCharCode(b)).join("");

describe("the PDF file's syntax", () => {
  it.each([
    [0.1 + 0.2, "0.3"],
    [-0.0001, "0"],
    [1e-7, "0"],
    [123456789.123456, "123456789.123"],
    [Number.NaN, "0"],
  ])("writes the number %s as %s", (n, text) => {
    expect(num(n)).toBe(text);
  });

  it("escapes literal strings and keeps any character in text strings", () => {
    expect(serialise({ T: "a (b) \\", N: new Name("Page"), A: [1, true] })).toBe(
      "<</T (a \\(b\\) \\\\) /N /Page /A [1 true]>>",
    );
    expect(textString("é€").toString()).toBe("<feff00e920ac>");
  });

  it("points every cross-reference entry at its object, streams deflated, reserved ones filled", () => {
    const doc = new PdfDocument();
    const pages = doc.reserve();
    const content = doc.stream({}, "BT /F1 12 Tf (Bonjour) Tj ET");
    const page = doc.add({ Type: new Name("Page"), Parent: pages, Contents: content });
    doc.add({ Type: new Name("Pages"), Kids: [page], Count: 1 }, pages);
    const root = doc.add({ Type: new Name("Catalog"), Pages: pages });
    const info = doc.add({ Title: textString("Mes phrases") });
    const file = doc.bytes(root, info);
    const text = latin1(file);

    const xref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1]);
    expect(text.slice(xref, xref + 4)).toBe("xref");
    const offsets = [...text.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    expect(offsets).toHaveLength(5);
    offsets.forEach((offset, i) => expect(text.slice(offset, offset + 8)).toBe(`${i + 1} 0 obj\n`));
    expect(text).toContain("/Size 6 /Root 4 0 R /Info 5 0 R");

    const stream = /<<([^>]*)>>\nstream\n/.exec(text);
    const length = Number(/\/Length (\d+)/.exec(stream?.[1] ?? "")?.[1]);
    const start = (stream?.index ?? 0) + (stream?.[0].length ?? 0);
    expect(latin1(unzlibSync(file.slice(start, start + length)))).toBe("BT /F1 12 Tf (Bonjour) Tj ET");
    expect(text.slice(start + length, start + length + 10)).toBe("\nendstream");
  });

  it("refuses to write a file with an object reserved and never written", () => {
    const doc = new PdfDocument();
    doc.reserve();
    const root = doc.add({ Type: new Name("Catalog") });
    expect(() => doc.bytes(root, root)).toThrow(/object 1/);
  });
});
