// What the unit tests use of the scenarios.
export interface Page {
  /** Runs a JS expression in the page; resolves with its awaited value. */
  evaluate(expression: string): Promise<unknown>;
}
export class Visit {
  constructor(page: Page, server: unknown);
}
export function quiet(visit: Visit): Promise<void>;
