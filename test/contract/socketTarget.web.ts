/**
 * Test-only: which stand-in server the socket contract talks to. In the contract page the e2e
 * test passes it in the query: `?wsUrl=ws://127.0.0.1:<port>&token=<sign-in token>`.
 */
export interface SocketTarget {
  /** The server's ws: origin, without a path. */
  wsUrl: string;
  /** A sign-in token the server accepts. */
  token: string;
}

export function socketTarget(): SocketTarget {
  const query = new URLSearchParams(location.search);
  const wsUrl = query.get("wsUrl");
  const token = query.get("token");
  if (!wsUrl || !token) throw new Error("The contract page needs wsUrl and token in its query.");
  return { wsUrl, token };
}
