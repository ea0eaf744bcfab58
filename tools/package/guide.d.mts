export function headingId(text: string, taken: Set<string>): string;
export function guidePage(markdown: string, version: string): string;
export function guidePictures(markdown: string): string[];
