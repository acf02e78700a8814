import { fileErrors, parseFileUri } from "./fileUri";
import type { FileSystem } from "./types";

type Writer = Pick<FileSystem, "copy" | "writeAsBytes">;

/**
 * Fetches `url` into the file `to`, replacing a file there. An address of the app's own storage
 * (a photo that exists only on the device) is copied instead. The failure text never repeats
 * the address: photo addresses carry the sign-in token.
 */
export async function downloadInto(
  files: Writer,
  ownScheme: string,
  url: string,
  to: string,
): Promise<{ uri: string }> {
  if (parseFileUri(url)?.scheme === ownScheme) {
    await files.copy({ from: url, to });
    return { uri: to };
  }
  const reply = await fetch(url);
  if (!reply.ok) throw new Error(fileErrors.downloadStatus(reply.status));
  await files.writeAsBytes(to, new Uint8Array(await reply.arrayBuffer()));
  return { uri: to };
}
