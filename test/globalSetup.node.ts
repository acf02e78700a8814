/*
 * Hands the server build to one setup call before the tests.
 */
import { buildServerOnce } from "./buildServer";

export default function setup(): void {
  buildServerOnce();
}
