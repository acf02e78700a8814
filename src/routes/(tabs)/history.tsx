/*
 * Shows the meals screen at the history address, passing it no props.
 */
import { MealsScreen } from "../../components/meals/MealsScreen";

export default function HistoryRoute() {
  return <MealsScreen />;
}
