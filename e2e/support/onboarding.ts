import type { Locator } from "playwright-core";

/** From the wizard's first step to its results, for a 30-year-old of 5 ft 10 and 170 lbs. */
export async function calculateTargets(wizard: Locator) {
  const next = () => wizard.getByRole("button", { name: "Next", exact: true }).click();
  await next(); // calculate
  await next(); // gender
  await wizard.getByRole("textbox", { name: "Age", exact: true }).fill("30");
  await wizard.getByRole("textbox", { name: "Height feet", exact: true }).fill("5");
  await wizard.getByRole("textbox", { name: "Height inches", exact: true }).fill("10");
  await wizard.getByRole("textbox", { name: "Weight in lbs", exact: true }).fill("170");
  await next(); // body
  await next(); // activity
  await next(); // goal: maintain
  await next(); // fibre: off
  await wizard.getByRole("heading", { name: "Your Daily Targets" }).waitFor();
}
