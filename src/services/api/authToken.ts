import { getStoredToken } from "../auth/tokenStore";

/** The sign-in token, read afresh for every request; null when none is stored or unreadable. */
export async function getAuthToken(): Promise<string | null> {
  try {
    return (await getStoredToken()) || null;
  } catch {
    return null;
  }
}
