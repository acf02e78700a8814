/*
 * Checks the limits of body profiles and calorie targets from both sides, with the exact messages.
 * Profile limits produce errors that make the result invalid, while calorie limits only add a
 * warning.
 */
import { describe, expect, it } from "vitest";
import { validateProfile, validateTargets } from "./index";

describe("profile validation", () => {
  // Both limits are inclusive, and absent fields are skipped, so an empty profile is valid. Errors
  // follow the order age, height, weight, not the key order of the input.
  it.each([
    [{}, []],
    [{ age: 13, heightCm: 91, weightKg: 23 }, []],
    [{ age: 100, heightCm: 244, weightKg: 227 }, []],
    [{ age: 12.9 }, ["Age must be at least 13"]],
    [{ age: 100.5 }, ["Age must be 100 or less"]],
    [{ heightCm: 90.9 }, ["Height must be at least 3 feet (91cm)"]],
    [{ heightCm: 244.1 }, ["Height must be 8 feet (244cm) or less"]],
    [{ weightKg: 22.99 }, ["Weight must be at least 50 lbs (23kg)"]],
    [{ weightKg: 228 }, ["Weight must be 500 lbs (227kg) or less"]],
    [
      { weightKg: 10, age: 5, heightCm: 300 },
      [
        "Age must be at least 13",
        "Height must be 8 feet (244cm) or less",
        "Weight must be at least 50 lbs (23kg)",
      ],
    ],
  ])("%o gives %o", (profile, errors) => {
    expect(validateProfile(profile)).toEqual({ valid: errors.length === 0, errors, warnings: [] });
  });
});

describe("target validation", () => {
  // 1200 and 5000 themselves raise no warning.
  it.each([
    [1199, ["Calorie target is very low. Consult a doctor before following this plan."]],
    [1200, []],
    [5000, []],
    [5001, ["Calorie target is very high. Please verify your inputs."]],
  ])("%d kcal warns %o and stays valid", (calories, warnings) => {
    expect(validateTargets({ calories })).toEqual({ valid: true, errors: [], warnings });
  });
});
