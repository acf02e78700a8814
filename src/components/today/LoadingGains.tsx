import { LoadingView } from "../LoadingView";

export const LOADING_TEXT = "LOADING GAINS...";

/** The loading view of TODAY and the day screen. */
export function LoadingGains() {
  return <LoadingView label={LOADING_TEXT} />;
}
