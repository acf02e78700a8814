/*
 * Turns a TDEE, the calories eaten and a target into ready-to-show texts, colours and percentages.
 * One unrounded balance decides both the badge and the box, and each rounds it for its own text.
 * Both bars divide by the same scale, so their lengths can be compared.
 */
import { Colors } from "../../constants/Colors";
import type { IconName } from "../Icon";
import { roundedWhole, share } from "./runRateText";

export interface EnergyBalanceInput {
  tdee: number;
  consumed: number;
  /** Only widens the bars' common scale. */
  target: number;
}

export interface EnergyBalanceFigures {
  /** TDEE minus eaten: positive for a deficit. */
  balance: number;
  badge: { text: string; colour: string; icon: IconName };
  /** Filled share of each track, in percent of the common scale. */
  tdeeFill: number;
  eatenFill: number;
  tdeeText: string;
  eatenText: string;
  box: { label: "DEFICIT" | "SURPLUS"; colour: string; value: string };
}

const whole = roundedWhole;

/**
 * The tests run from the largest deficit down and each relies on those before it: at the
 * "remaining" case the balance is already known to be 500 or less. Reordering them would change
 * the result.
 */
function badgeOf(consumed: number, balance: number): EnergyBalanceFigures["badge"] {
  // Must come first: 2000 against 0 would otherwise read "2000 kcal deficit".
  if (consumed === 0) return { text: "Start eating!", colour: Colors.textDim, icon: "cutlery" };
  if (balance > 500) {
    return { text: `${whole(balance)} kcal deficit`, colour: Colors.neonCyan, icon: "arrow-down" };
  }
  if (balance > 100) {
    return {
      text: `${whole(balance)} kcal remaining`,
      colour: Colors.powerGreen,
      icon: "check-circle",
    };
  }
  if (balance >= -100) {
    return { text: "At maintenance", colour: Colors.chromeGold, icon: "balance-scale" };
  }
  // The balance is below -100 here. It is negated before rounding, so -100.5 reads 101.
  const text = `${whole(-balance)} kcal surplus`;
  if (balance >= -500) return { text, colour: Colors.neonOrange, icon: "arrow-up" };
  return { text, colour: Colors.muscleRed, icon: "exclamation-triangle" };
}

/** Everything the energy balance card shows, from the energy spent and eaten. */
export function energyBalance({
  tdee,
  consumed,
  target,
}: EnergyBalanceInput): EnergyBalanceFigures {
  // The 1 keeps the divisor above zero when all three are 0. For 2400, 2100 and a target of 2000
  // the scale is 2400, and the eaten bar fills 87.5.
  const scale = Math.max(tdee, consumed, target, 1);
  const balance = tdee - consumed;
  return {
    balance,
    badge: badgeOf(consumed, balance),
    tdeeFill: share(tdee, scale),
    eatenFill: share(consumed, scale),
    tdeeText: String(whole(tdee)),
    eatenText: String(whole(consumed)),
    box:
      balance > 0
        ? { label: "DEFICIT", colour: Colors.neonCyan, value: `${Math.abs(whole(balance))} kcal` }
        : {
            label: "SURPLUS",
            colour: Colors.neonOrange,
            value: `${Math.abs(whole(balance))} kcal`,
          },
  };
}
