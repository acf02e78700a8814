export { FlatList, SectionList, VirtualizedList } from "./lists";
export { RefreshControl } from "./RefreshControl";
