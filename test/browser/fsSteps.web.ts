import { fileSystem } from "../../src/platform/fileSystem/index";

// The browser file system as the app uses it, for e2e tests that reload the page between steps.
declare global {
  interface Window {
    __fileSystem?: typeof fileSystem;
  }
}

window.__fileSystem = fileSystem;
