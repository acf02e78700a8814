import { AddMealScreen } from "../../components/capture/AddMealScreen";
import type { AddMealRouteParams } from "../../components/capture/addMealText";
import { router, useRouteParams } from "../../platform/router";

const replace = (path: string) => router.replace(path);

export default function AddRoute() {
  const { targetDate, leftoverMode, leftoverMeal } = useRouteParams<AddMealRouteParams>();
  return (
    <AddMealScreen
      targetDate={targetDate}
      leftoverMode={leftoverMode}
      leftoverMeal={leftoverMeal}
      onReturn={replace}
    />
  );
}
