import {
  type BottomTabNavigationOptions,
  createBottomTabNavigator,
} from "@react-navigation/bottom-tabs";
import { useNavigation } from "@react-navigation/native";
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from "@react-navigation/native-stack";
import {
  Children,
  type ComponentProps,
  type ComponentType,
  isValidElement,
  type ReactNode,
  useLayoutEffect,
} from "react";
import { componentOfNode, useNavigatorNode } from "./routeComponents";
import type { NavigatorNode, RouteModule } from "./routeTree";

/** Drops keys set to undefined, which would otherwise override the navigator's own options. */
export function definedOptions<T extends object>(options: T | undefined): Partial<T> {
  if (!options) return {};
  return Object.fromEntries(
    Object.entries(options).filter(([, value]) => value !== undefined),
  ) as Partial<T>;
}

/** Sets the options of the screen it is called in (its header title, for one). */
export function useScreenOptions(options: object | undefined): void {
  const navigation = useNavigation();
  useLayoutEffect(() => {
    if (options) navigation.setOptions(definedOptions(options));
  });
}

interface ScreenProps<Options> {
  /** In a layout: the child route it declares (order and options). */
  name?: string;
  options?: Options;
}

interface LayoutProps<Options> {
  children?: ReactNode;
  screenOptions?: Options;
  initialRouteName?: string;
}

type TabOptions = BottomTabNavigationOptions & {
  /** `null` keeps the route but gives it no tab button. */
  href?: null;
};

function tabOptions(options: TabOptions): BottomTabNavigationOptions {
  const { href, ...rest } = options;
  if (href !== null) return rest;
  return { ...rest, tabBarButton: () => null, tabBarItemStyle: { display: "none" } };
}

// biome-ignore lint/suspicious/noExplicitAny: each navigator factory has its own generic bag
type NavigatorFactory = () => { Navigator: ComponentType<any>; Screen: ComponentType<any> };

function layoutNavigator<Options extends object>(
  create: NavigatorFactory,
  mapOptions: (options: Options) => object = (options) => options,
  routeDefaults: Partial<Options> = {},
) {
  const { Navigator, Screen: LibraryScreen } = create();

  /** Declares a child route in a layout; inside a screen, sets that screen's options. */
  // biome-ignore lint/correctness/noComponentHookFactories: made once per navigator kind, at load
  function Screen({ options }: ScreenProps<Options>) {
    useScreenOptions(options ? mapOptions(definedOptions(options) as Options) : undefined);
    return null;
  }

  // biome-ignore lint/correctness/noComponentHookFactories: made once per navigator kind, at load
  function Layout({ children, screenOptions, initialRouteName, ...rest }: LayoutProps<Options>) {
    const node = useNavigatorNode();
    const declared = new Map<string, Options | undefined>();
    Children.forEach(children, (child) => {
      if (isValidElement<ScreenProps<Options>>(child) && child.type === Screen && child.props.name)
        declared.set(child.props.name, child.props.options);
    });
    // Declared routes first, in the layout's order; any other file after them.
    const ordered = [
      ...[...declared.keys()].flatMap((name) => node.children.filter((c) => c.name === name)),
      ...node.children.filter((c) => !declared.has(c.name)),
    ];
    return (
      <Navigator
        initialRouteName={initialRouteName ?? settingsOf(node)?.initialRouteName}
        screenOptions={screenOptions && mapOptions(definedOptions(screenOptions) as Options)}
        {...rest}
      >
        {ordered.map((child) => (
          <LibraryScreen
            key={child.name}
            name={child.name}
            component={componentOfNode(child, DefaultStack)}
            options={mapOptions({
              ...routeDefaults,
              ...definedOptions(declared.get(child.name)),
            } as Options)}
          />
        ))}
      </Navigator>
    );
  }
  Layout.Screen = Screen;
  return Layout;
}

export function settingsOf(node: NavigatorNode): RouteModule["settings"] {
  return typeof node.layout === "object" ? node.layout.settings : undefined;
}

// A screen that names itself sets its title; until then a route name ("(tabs)", "day/[date]")
// must not show as the header or as the back control's label.
export const Stack = layoutNavigator<NativeStackNavigationOptions>(
  createNativeStackNavigator,
  undefined,
  { title: "" },
);
export const Tabs = layoutNavigator<TabOptions>(createBottomTabNavigator, tabOptions);

/** A folder without a layout of its own is a plain stack. */
function DefaultStack() {
  return <Stack />;
}

export type StackScreenOptions = NativeStackNavigationOptions;
export type TabScreenOptions = TabOptions;
export type StackProps = ComponentProps<typeof Stack>;
