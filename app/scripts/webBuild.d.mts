// Types of webBuild.mjs for the TypeScript that uses it (the end-to-end tests).
export declare const root: string;
/**
 * Declares the check that compares a web build with its sources, the build itself and the steps
 * run on its exported folder. ensureWebBuild joins the first two: it builds only when
 * webBuildState reports the folder stale.
 */
export declare const appDir: string;
export declare const defaultWebDir: string;
export declare const MARKER: string;
export declare const SOURCES: string[];

export interface WebBuildState {
  fresh: boolean;
  reason: string;
}

export interface WebBuildOptions {
  /**
   * Defaults to process.env; of its entries, only the EXPO_PUBLIC_* ones count towards freshness.
   */
  env?: NodeJS.ProcessEnv;
}

export declare function webBuildState(outDir: string, env?: NodeJS.ProcessEnv): WebBuildState;
export declare function buildWeb(outDir: string, options?: WebBuildOptions): Promise<void>;
export declare function ensureWebBuild(
  outDir: string,
  options?: WebBuildOptions & { log?: (line: string) => void },
): Promise<{ built: boolean; reason: string }>;
export declare function writeServiceWorker(dir: string): Promise<void>;
export declare function precompress(dir: string): Promise<void>;
export declare function deferStylesheets(html: string): string;
