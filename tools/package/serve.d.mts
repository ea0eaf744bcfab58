import type { Server } from "node:http";

export function serveSite(folder: string, where: { host: string; port: number }): Promise<Server>;
