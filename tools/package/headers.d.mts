import type { Plugin } from "vite";

export interface HeaderRule {
  path: string;
  headers: Record<string, string>;
}
export function headerRules(contentSecurityPolicy: string): HeaderRule[];
export function headersFile(rules: HeaderRule[]): string;
export function parseHeadersFile(text: string): HeaderRule[];
export function headersFor(rules: HeaderRule[], path: string): Record<string, string>;
export function hostingHeaders(contentSecurityPolicy: string): Plugin;
