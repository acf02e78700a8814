/*
 * Draws one difference between device and server data as a card with two tiles, the device's
 * version first and the server's second. The selection belongs to the parent: a press reports the
 * entity and side through `onChoose`, and the pick comes back as the `choice` prop on a later
 * render. Only a conflict makes the tiles pressable radio buttons; without one they are plain
 * views that show the same lines. The wording comes from the reviewText helpers, while the layout
 * and the rule for showing the discard warning live here.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";
import { Colors } from "../../constants/Colors";
import { Typography } from "../../constants/Typography";
import type { EntityDifference, ReviewEntity } from "../../services/offlineRepository";
import { Card } from "../Card";
import { Icon } from "../Icon";
import {
  differenceCaption,
  discardWarning,
  type ReviewSide,
  reviewLabels,
  reviewSummary,
} from "./reviewText";

export interface ReviewDifferenceCardProps {
  difference: EntityDifference;
  /**
   * Undefined while no side is picked; neither tile is then marked as selected.
   */
  choice: ReviewSide | undefined;
  busy: boolean;
  /**
   * Feeds the discard warning alone. It shows for a conflict on "days" once the server side is
   * chosen, and a count of 0 keeps it hidden because there would be nothing to discard.
   */
  totalMeals: number;
  onChoose: (entity: ReviewEntity, side: ReviewSide) => void;
}

/**
 * The array order is the order of the tiles on screen. `mark` is the visible line beside the radio
 * icon, while `action` ends the accessibility label.
 */
const SIDES: ReadonlyArray<{ side: ReviewSide; title: string; mark: string; action: string }> = [
  { side: "device", title: "THIS DEVICE", mark: "KEEP DEVICE", action: "Keep device" },
  { side: "server", title: "SERVER", mark: "USE SERVER", action: "Use server" },
];

/** One kind of data in the sync review: both versions side by side, pickable for a conflict. */
export function ReviewDifferenceCard({
  difference,
  choice,
  busy,
  totalMeals,
  onChoose,
}: ReviewDifferenceCardProps) {
  const { conflict, entity } = difference;
  // An entity without an entry in `reviewLabels` shows its raw key instead of an empty heading.
  const label = reviewLabels[entity] ?? entity;

  return (
    <Card style={[styles.card, conflict && styles.conflictCard]}>
      <View style={styles.heading}>
        <Icon
          name={conflict ? "times-circle" : "check-circle"}
          size={20}
          color={conflict ? Colors.muscleRed : Colors.powerGreen}
        />
        <Text accessibilityRole="header" style={styles.label}>
          {label}
        </Text>
      </View>
      <Text style={styles.caption}>{differenceCaption(difference)}</Text>

      <View style={styles.tiles}>
        {SIDES.map(({ side, title, mark, action }) => {
          // `choice` holds a single side, so the two tiles can't both be selected.
          const selected = choice === side;
          const content = (
            <>
              <Text style={styles.tileTitle}>{title}</Text>
              {reviewSummary(difference, side).map((line, index) => (
                // Lines are fixed for a render and have no identity of their own.
                // biome-ignore lint/suspicious/noArrayIndexKey: see above
                <Text key={index} numberOfLines={3} style={styles.tileLine}>
                  {line}
                </Text>
              ))}
              {conflict ? (
                <View style={styles.mark}>
                  <Icon
                    name={selected ? "dot-circle-o" : "circle-o"}
                    size={18}
                    color={selected ? Colors.neonCyan : Colors.textDim}
                  />
                  <Text style={styles.markText}>{mark}</Text>
                </View>
              ) : null}
            </>
          );
          // The selected style comes last so that its border width of 2 and its cyan colour
          // override the base tile's values; a `false` entry is ignored by React Native.
          const tileStyle = [styles.tile, selected && styles.tileSelected];
          const accessibilityLabel = `${label}: ${action}`;
          // `busy` both blocks the press and is announced as the disabled state, so a choice can't
          // change while work is running.
          return conflict ? (
            <Pressable
              key={side}
              accessibilityRole="radio"
              accessibilityLabel={accessibilityLabel}
              accessibilityState={{ checked: selected, disabled: busy }}
              disabled={busy}
              onPress={() => onChoose(entity, side)}
              style={tileStyle}
            >
              {content}
            </Pressable>
          ) : (
            <View
              key={side}
              accessible
              accessibilityRole="text"
              accessibilityLabel={accessibilityLabel}
              style={tileStyle}
            >
              {content}
            </View>
          );
        })}
      </View>

      {conflict && entity === "days" && choice === "server" && totalMeals > 0 ? (
        <Text style={styles.warning}>{discardWarning(totalMeals)}</Text>
      ) : null}
    </Card>
  );
}

/**
 * The two digits appended to a colour are its alpha in hex: 12 is 18 of 255, about 7%, and 15 is
 * 21 of 255, about 8%. This works only while the palette entries are six-digit hex strings.
 */
const styles = StyleSheet.create({
  card: { gap: 8 },
  conflictCard: { borderColor: Colors.muscleRed, borderWidth: 2 },
  heading: { flexDirection: "row", alignItems: "center", gap: 8 },
  label: { ...Typography.heading, fontSize: 22, color: Colors.text },
  caption: { color: Colors.textDim, fontSize: 13 },
  tiles: { flexDirection: "row", gap: 8 },
  tile: {
    flex: 1,
    minHeight: 44,
    gap: 4,
    padding: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Colors.lightSteel,
  },
  tileSelected: {
    borderColor: Colors.neonCyan,
    borderWidth: 2,
    backgroundColor: `${Colors.neonCyan}12`,
  },
  tileTitle: { color: Colors.textDim, fontSize: 11, fontWeight: "700", letterSpacing: 1 },
  tileLine: { color: Colors.text, fontSize: 13 },
  mark: { flexDirection: "row", alignItems: "center", gap: 4, marginTop: 4 },
  markText: { color: Colors.text, fontSize: 12, fontWeight: "700" },
  warning: {
    color: Colors.muscleRed,
    backgroundColor: `${Colors.muscleRed}15`,
    borderRadius: 8,
    padding: 12,
  },
});
