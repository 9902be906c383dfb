/**
 * Types the fixed port tables of the two local stacks, plus the helpers that turn ports into the
 * app's build settings and a media origin.
 */
export interface Stack {
  readonly name: string;
  readonly projectId: string;
  readonly firestorePort: number;
  readonly authPort: number;
  readonly storagePort: number;
  readonly mediaPort: number;
  readonly appPort: number;
}
export const HOST: "127.0.0.1";
export const DEV: Stack;
export const TEST: Stack;
export const E2E_BUILD_PROJECT_ID: string;
export function viteEnv(options: {
  projectId: string;
  firestorePort: number;
  authPort: number;
  storagePort: number;
  debugLog?: boolean;
}): Record<string, string>;
export function mediaOrigin(port: number): string;
