/**
 * Types the script list and its helpers for TypeScript callers. Helpers with an optional list use
 * SCRIPTS when it is left out, so tests can pass their own.
 */
export interface Script {
  entry: string;
  out: string;
  pages: string[];
  shares?: string;
  global?: string;
  publishes?: string[];
  engineFree?: boolean;
}
export const SCRIPTS: Script[];
export function pageFile(page: string): string;
export function pageScripts(page: string, scripts?: Script[]): Script[];
export function pageNames(scripts?: Script[]): string[];
export function writeScriptTags(html: string, page: string, scripts?: Script[]): string;
export function orderProblems(imports: Map<string, string[]>, scripts?: Script[]): string[];
