// The part of es-check's programmatic interface that scripts/check-floor.ts uses.
declare module 'es-check' {
  export interface EsCheckConfig {
    ecmaVersion: string;
    files: string[];
    module?: boolean;
    checkFeatures?: boolean;
    checkBrowser?: boolean;
    browserslistPath?: string;
    ignore?: string;
  }
  export function runChecks(
    configs: EsCheckConfig[],
  ): Promise<{ success: boolean; errors: Array<{ file: string; err: Error }> }>;
}
