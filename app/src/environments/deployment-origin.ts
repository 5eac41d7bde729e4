/**
 * A packaged phone app is served from the shell's own origin (https://localhost, capacitor://localhost), so its
 * backend, map service and QR links name the deployment's origin in full: a code scanned off that phone must open
 * the deployment, never the scanning phone's own localhost.
 */
export function deploymentAddresses(origin: string): { backend: string; qrUrl: string; mapServiceBase: string } {
  const base = `${new URL(origin).origin}/`;
  return { backend: `${base}api/`, qrUrl: base, mapServiceBase: `${base}map/` };
}
