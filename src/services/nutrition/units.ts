/** Metric and imperial conversions of body data; stored values are always metric. */

import { roundHalfUp } from "./calculations";

export const CM_PER_INCH = 2.54;
export const LB_PER_KG = 2.205;

export function feetInchesToCm(feet: number, inches: number): number {
  return (feet * 12 + inches) * CM_PER_INCH;
}

/** Whole feet and the inches beyond them to the nearest whole inch; 12 inches carry a foot. */
export function cmToFeetAndInches(cm: number): { feet: number; inches: number } {
  const totalInches = cm / CM_PER_INCH;
  let feet = Math.floor(totalInches / 12);
  let inches = roundHalfUp(totalInches % 12);
  if (inches >= 12) {
    feet += 1;
    inches = 0;
  }
  return { feet, inches };
}

export function cmToFeetInches(cm: number): string {
  const { feet, inches } = cmToFeetAndInches(cm);
  return `${feet}'${inches}"`;
}

export function kgToLbs(kg: number): number {
  return roundHalfUp(kg * LB_PER_KG);
}

export function lbsToKg(lbs: number): number {
  return lbs / LB_PER_KG;
}
