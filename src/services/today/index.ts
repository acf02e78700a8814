export { withLocalMealTotals } from "./localMealTotals";
export {
  type DayType,
  NO_GOALS_FIGURES,
  type TodayGoalsFigures,
  todayBmr,
  todayGoalsFigures,
  todayTdee,
} from "./todayGoals";
