// What the harness screens report, read back by the browser tests.

declare global {
  interface Window {
    __log: string[];
  }
}

window.__log = [];

export function log(entry: string): void {
  window.__log.push(entry);
}
