import { TodayStub } from "../../components/today/TodayStub";

export default function IndexRoute() {
  return <TodayStub />;
}
