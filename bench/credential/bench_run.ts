// What one run of the credential pipeline in the benchmark page reports.
export interface CredentialBenchRun {
  readonly isolateMs: number;
  readonly readMs: number;
  readonly totalMs: number;
  readonly faceDetected: boolean;
  readonly name: string;
}

declare global {
  interface Window {
    credentialBench(photoUrl: string): Promise<CredentialBenchRun>;
  }
}
