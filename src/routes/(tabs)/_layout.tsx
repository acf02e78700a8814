/*
 * Lays out the app's tab bar and the header above each tab. The offline state picks one accent
 * colour, which then runs through borders, glows, header titles and the active tab's tint.
 * Individual screens add their title and icon and may override the shared options, while "add" and
 * "chat" are declared with a null href and no icon.
 */
import { TabBarIcon } from "../../components/shell/TabBarIcon";
import { Colors } from "../../constants/Colors";
import { Config } from "../../constants/Config";
import { Typography } from "../../constants/Typography";
import { Tabs } from "../../platform/router";
import { useOfflineMode } from "../../state/OfflineModeProvider";

export const settings = { initialRouteName: "index" };

/**
 * In development "TODAY" becomes "[DEV] TODAY".
 */
const title = (name: string) => (Config.isDevelopment ? `[DEV] ${name}` : name);

export default function TabLayout() {
  const { isOffline } = useOfflineMode();
  // Offline turns the bar's accent cyan, so the state shows at a glance.
  const accent = isOffline ? Colors.neonCyan : Colors.neonPink;
  // A soft glow of the accent: upward from the tab bar, downward from the header.
  const glow = (offsetY: number) => `0px ${offsetY}px 8px ${accent}59`;
  return (
    <Tabs
      screenOptions={{
        tabBarActiveTintColor: accent,
        tabBarInactiveTintColor: Colors.textDim,
        tabBarLabelStyle: { ...Typography.heading },
        tabBarStyle: {
          backgroundColor: "#FFFFFF",
          borderTopWidth: 3,
          borderTopColor: accent,
          boxShadow: glow(-2),
        },
        headerStyle: {
          backgroundColor: "#FFFFFF",
          borderBottomWidth: 3,
          borderBottomColor: accent,
          boxShadow: glow(2),
        },
        headerTitleStyle: { ...Typography.heading, color: accent },
        headerTintColor: Colors.text,
      }}
    >
      <Tabs.Screen
        name="index"
        options={{
          title: title("TODAY"),
          // The badge repeats the offline state on this tab's icon.
          tabBarIcon: ({ color }) => <TabBarIcon name="bolt" color={color} showBadge={isOffline} />,
        }}
      />
      <Tabs.Screen name="add" options={{ href: null }} />
      <Tabs.Screen name="chat" options={{ href: null }} />
      <Tabs.Screen
        name="history"
        options={{
          title: title("MEALS"),
          tabBarActiveTintColor: Colors.neonCyan,
          // The colour comes from the navigator. This screen overrides the active tint, so its
          // icon is cyan when selected even while online.
          tabBarIcon: ({ color }) => <TabBarIcon name="cutlery" color={color} />,
        }}
      />
      <Tabs.Screen
        name="settings"
        options={{
          title: title("SETTINGS"),
          tabBarIcon: ({ color }) => <TabBarIcon name="cog" color={color} />,
        }}
      />
    </Tabs>
  );
}
