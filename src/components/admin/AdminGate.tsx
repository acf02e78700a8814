import type { ReactNode } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";
import { Colors } from "../../constants/Colors";
import { Redirect } from "../../platform/router";
import { useAuth } from "../../state/AuthProvider";

/** Where someone who is not an administrator lands instead of an admin screen. */
export const NOT_ADMIN_REDIRECT = "/(tabs)";

/**
 * Shows its children only to an administrator; anyone else is sent to the tabs. While the
 * identity is still being checked (a reload on an admin address) it waits instead.
 * Every admin route wraps its screen in it.
 */
export function AdminGate({ children }: { children: ReactNode }) {
  const { isLoading, isAdmin } = useAuth();
  if (isLoading) {
    return (
      <View style={styles.waiting}>
        <ActivityIndicator size="large" color={Colors.neonPink} />
      </View>
    );
  }
  if (!isAdmin) return <Redirect href={NOT_ADMIN_REDIRECT} />;
  return <>{children}</>;
}

const styles = StyleSheet.create({
  waiting: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: Colors.bgPrimary,
  },
});
