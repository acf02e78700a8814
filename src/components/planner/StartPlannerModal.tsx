/*
 * Shows a bottom sheet whose cards start the whole-plan operations. The rows are rebuilt from the
 * props on each render, two without a plan and five with one, and one loop draws them all. The
 * sheet keeps no state: the parent owns `visible`, and tapping a card runs its callback without
 * calling `onClose`, so the parent also decides when the sheet goes away.
 */
import { Modal, Pressable, StyleSheet, Text, View } from "react-native";
import { Colors } from "../../constants/Colors";
import { Typography } from "../../constants/Typography";
import { useSafeAreaInsets } from "../../platform/router";
import { Button } from "../Button";
import { Icon, type IconName } from "../Icon";
import { sheetBottom, sheetStyles } from "./sheetStyles";

export interface StartPlannerModalProps {
  visible: boolean;
  /**
   * Switches the first card's wording and adds the adjust, copy and delete cards.
   */
  hasPlan: boolean;
  onClose: () => void;
  /**
   * Serves both the create and the re-create card; the callback is not told which wording was
   * shown.
   */
  onEditPlan: () => void;
  onImportPlan: () => void;
  onAdjustPlan: () => void;
  onCopyPlan: () => void;
  onDeletePlan: () => void;
}

interface Row {
  title: string;
  subtitle: string;
  icon: IconName;
  /**
   * Fills the tile behind the icon; the icon itself has one fixed colour in every row.
   */
  colour: string;
  onPress: () => void;
  /** Leads on to another sheet. */
  leadsOn: boolean;
  danger?: boolean;
}

/** The planner's one entry to every whole-plan operation; it only hands the taps on. */
export function StartPlannerModal(props: StartPlannerModalProps) {
  // The remaining callbacks are read from `props` where the rows are built.
  const { visible, hasPlan, onClose } = props;
  const insets = useSafeAreaInsets();
  const rows: Row[] = [
    {
      title: hasPlan ? "RE-CREATE PLAN" : "CREATE PLAN",
      subtitle: hasPlan ? "Start fresh with a new meal plan" : "Create your ideal daily meal plan",
      icon: "pencil",
      colour: Colors.neonPink,
      onPress: props.onEditPlan,
      leadsOn: true,
    },
    {
      title: "IMPORT PLAN",
      subtitle: "Import from images, text, or URL",
      icon: "download",
      colour: Colors.powerGreen,
      onPress: props.onImportPlan,
      leadsOn: true,
    },
  ];
  // These three act on an existing plan, so they are left out without one. Delete is pushed last,
  // which puts it at the end of the cards, just above CANCEL.
  if (hasPlan) {
    rows.push(
      {
        title: "ADJUST PLAN",
        subtitle: "Make changes to your current plan",
        icon: "sliders",
        colour: Colors.neonCyan,
        onPress: props.onAdjustPlan,
        leadsOn: true,
      },
      {
        title: "COPY PLAN",
        subtitle: "Copy meal plan to clipboard",
        icon: "clipboard",
        colour: Colors.sunsetOrange,
        onPress: props.onCopyPlan,
        leadsOn: false,
      },
      {
        title: "DELETE PLAN",
        subtitle: "Remove your meal plan and start fresh",
        icon: "trash",
        colour: Colors.muscleRed,
        onPress: props.onDeletePlan,
        leadsOn: false,
        danger: true,
      },
    );
  }

  // `onRequestClose` handles Android's back button, so back, a backdrop tap and CANCEL all end in
  // `onClose`. The backdrop is hidden from screen readers, which leaves CANCEL as the labelled way
  // out. Titles serve as React keys and must stay distinct.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={sheetStyles.root}>
        <Pressable accessible={false} onPress={onClose} style={sheetStyles.backdrop} />
        <View style={[sheetStyles.panel, sheetBottom(insets.bottom)]}>
          <View style={sheetStyles.handle} />
          <Text accessibilityRole="header" style={sheetStyles.title}>
            MEAL PLANNER
          </Text>
          {rows.map((row) => (
            <Pressable
              key={row.title}
              accessibilityRole="button"
              onPress={() => row.onPress()}
              style={[styles.card, row.danger && styles.dangerCard]}
            >
              <View style={[styles.tile, { backgroundColor: row.colour }]}>
                <Icon name={row.icon} size={20} color={Colors.steelGray} />
              </View>
              <View style={styles.texts}>
                <Text style={[styles.cardTitle, row.danger && styles.dangerTitle]}>
                  {row.title}
                </Text>
                <Text style={styles.subtitle}>{row.subtitle}</Text>
              </View>
              {row.leadsOn ? <Icon name="chevron-right" size={16} color={Colors.textDim} /> : null}
            </Pressable>
          ))}
          <Button label="CANCEL" variant="text" textColor={Colors.textDim} onPress={onClose} />
        </View>
      </View>
    </Modal>
  );
}

/**
 * `dangerCard` is applied after `card`, so its background replaces the plain one. The suffixes on
 * `Colors.muscleRed` are hex alphas, 0x10 being about 6% and 0x40 about 25%, and they need a
 * six-digit hex colour.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    padding: 12,
    minHeight: 64,
    borderRadius: 12,
    backgroundColor: Colors.darkerPurple,
  },
  dangerCard: {
    marginTop: 8,
    backgroundColor: `${Colors.muscleRed}10`,
    borderWidth: 1,
    borderColor: `${Colors.muscleRed}40`,
  },
  tile: { width: 40, height: 40, borderRadius: 8, alignItems: "center", justifyContent: "center" },
  texts: { flex: 1, gap: 2 },
  cardTitle: { ...Typography.heading, fontSize: 20, color: Colors.text },
  dangerTitle: { color: Colors.muscleRed },
  subtitle: { fontSize: 13, color: Colors.textDim },
});
