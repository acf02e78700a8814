import { AddMealScreen } from "../../components/capture/AddMealScreen";
import type { AddMealRouteParams } from "../../components/capture/addMealText";
import { BACK_HOME } from "../../components/shell/HeaderBackControl";
import { router, useRouteParams } from "../../platform/router";

// A day screen opens above the tabs, which go back to TODAY beneath it: its back control then
// leads home, where replacing the tabs would leave neither a way back nor a tab bar.
const returnTo = (path: string) => {
  router.replace(BACK_HOME);
  if (path !== BACK_HOME) router.push(path);
};

export default function AddRoute() {
  const { targetDate, leftoverMode, leftoverMeal } = useRouteParams<AddMealRouteParams>();
  return (
    <AddMealScreen
      targetDate={targetDate}
      leftoverMode={leftoverMode}
      leftoverMeal={leftoverMeal}
      onReturn={returnTo}
    />
  );
}
