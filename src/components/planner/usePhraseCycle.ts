import { useEffect, useState } from "react";

export const PHRASE_INTERVAL_MS = 2000;

/**
 * A progress phrase that changes every 2000 ms while `running`, to one drawn at random (a
 * repeat allowed). It starts on the first phrase and later runs go on from the last one shown.
 */
export function usePhraseCycle(phrases: readonly string[], running: boolean): string {
  const [phrase, setPhrase] = useState(phrases[0]);
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => {
      setPhrase(phrases[Math.floor(Math.random() * phrases.length)]);
    }, PHRASE_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [running, phrases]);
  return phrase;
}
