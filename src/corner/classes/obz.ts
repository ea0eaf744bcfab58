// Class themes shared as one file in the Open Board Format: written by `exportTheme`, read back
// by `importPackage`. Loaded with the corner only, as is the zip library under it.
export { exportFileName, exportTheme, packageType, shippedFetcher } from "./obzexport";
export type { ImportRefusal, ImportTools, Imported, ImportedClassSet, ReencodedImage } from "./obzimport";
export { imageLimits, importFile, importPackage, isRefusal, renumber } from "./obzimport";
export { packageLimits } from "./archive";
