// The next tablet opens Zimboli from this one's "Cette tablette": the site's address as text and as
// a QR code, read back from a screenshot of the page as a camera would read it.
import { expect, test } from "@playwright/test";
import jsQR from "jsqr";
import { expectNoErrors, openCorner, watchPage } from "./helpers";

test("the tablet's page shows the site's address, and its QR code reads back as that address", async ({
  page,
  baseURL,
}) => {
  const watch = await watchPage(page);
  await page.goto("/");
  await openCorner(page);
  // An address that still names a screen: the hash is the child's place, not the site's.
  await page.evaluate(() => history.replaceState(null, "", "#chaperon"));
  await page.locator("#onglettablette").click();

  const address = page.locator("#adulteadresse");
  await expect(address).toHaveText(baseURL ?? "");
  const code = page.getByRole("img", { name: `Code QR de l'adresse ${baseURL}` });
  await code.scrollIntoViewIfNeeded();
  await expect
    .poll(() => code.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeTruthy();

  // The screenshot's pixels, decoded by the page's canvas, read by a QR decoder.
  const shot = await code.screenshot();
  const pixels = await page.evaluate(
    async (bytes) => {
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: "image/png" }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext("2d");
      if (!context) throw new Error("no canvas");
      context.drawImage(bitmap, 0, 0);
      const data = context.getImageData(0, 0, bitmap.width, bitmap.height);
      return { width: data.width, height: data.height, rgba: [...data.data] };
    },
    [...shot],
  );
  const read = jsQR(Uint8ClampedArray.from(pixels.rgba), pixels.width, pixels.height);
  expect(read?.data).toBe(baseURL);
  await expectNoErrors(watch);
});
