/*
 * Shows a notification as a modal card with a title, an optional video card, a body drawn from
 * markdown and a button to close. The body text goes through renderMarkdown, which yields blocks;
 * Block picks the layout for each, and Inline turns a block's pieces into nested text. Body links
 * and the video card both hand their address to openLink and leave the modal open. The close mark,
 * the CLOSE button and the system's close request share one handler. The component keeps no state,
 * so the parent must change visible or the notification to hide it.
 */
import type { ReactNode } from "react";
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { Colors } from "../../constants/Colors";
import { Typography } from "../../constants/Typography";
import type { ServerNotification } from "../../services/socket/socketRequests";
import { Button } from "../Button";
import { IconButton } from "../IconButton";
import { type InlinePiece, type MarkdownBlock, renderMarkdown } from "./notificationMarkdown";
import { openLink } from "./openLink";

export interface NotificationModalProps {
  notification: ServerNotification | null;
  visible: boolean;
  onClose: () => void;
  /** Called with the slug before `onClose`, without waiting for it. */
  onDismiss?: (slug: string) => void;
}

/** One server announcement in a centred card over a dimmed backdrop. */
export function NotificationModal({
  notification,
  visible,
  onClose,
  onDismiss,
}: NotificationModalProps) {
  // With no notification nothing is mounted, whatever visible says. The component uses no hooks;
  // one added later belongs above this return, since React needs the same hooks on each render.
  if (!notification) return null;

  const close = () => {
    if (onDismiss) onDismiss(notification.slug);
    onClose();
  };
  // Any falsy value, an empty string included, leaves the video card out. As a const it keeps its
  // narrowed type inside the press handler.
  const videoUrl = notification.youtube_url;

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={close}>
      <View style={styles.backdrop}>
        <View style={styles.card}>
          <IconButton
            icon="times"
            size={22}
            color={Colors.textDim}
            label="Close notification"
            onPress={close}
            style={styles.closeMark}
          />
          <Text accessibilityRole="header" style={styles.title}>
            {notification.title}
          </Text>
          <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
            {videoUrl ? (
              <Pressable
                accessibilityRole="link"
                accessibilityLabel="Tap to watch video"
                onPress={() => void openLink(videoUrl)}
                style={styles.video}
              >
                <View style={styles.playDisc}>
                  {/* Icon: play */}
                  <Text style={styles.playSymbol}>▶</Text>
                </View>
                <Text style={styles.videoText}>Tap to watch video</Text>
              </Pressable>
            ) : null}
            <MarkdownBody body={notification.body} />
          </ScrollView>
          <Button
            label="CLOSE"
            color={Colors.neonPink}
            textColor="#FFFFFF"
            onPress={close}
            style={styles.closeButton}
            textStyle={styles.closeButtonText}
          />
        </View>
      </View>
    </Modal>
  );
}

function MarkdownBody({ body }: { body: string | null | undefined }) {
  // A body is expected; one that is missing shows nothing rather than a lone gap.
  const blocks = typeof body === "string" && body !== "" ? renderMarkdown(body) : [];
  return (
    <>
      {blocks.map((block, index) => (
        // Lines have no identity beyond their place, and the body never reorders.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <Block key={index} block={block} />
      ))}
    </>
  );
}

/**
 * Maps one parsed block to its layout. There is no default case, so a kind added to MarkdownBlock
 * without a case here would return undefined.
 */
function Block({ block }: { block: MarkdownBlock }) {
  switch (block.kind) {
    case "gap":
      return <View style={styles.gap} />;
    case "subheading":
      return (
        <Text accessibilityRole="header" style={styles.subheading}>
          {block.text}
        </Text>
      );
    case "bullet":
      return (
        <View style={styles.row}>
          <Text style={styles.marker}>•</Text>
          <Inline pieces={block.pieces} style={styles.rowText} />
        </View>
      );
    // The marker comes from the text, not from counting: "2.   Open SETTINGS" shows "2." even as
    // the first numbered line. The text beside it takes the remaining width, so wrapped lines stay
    // clear of the marker.
    case "numbered":
      return (
        <View style={styles.row}>
          <Text style={styles.marker}>{block.marker}</Text>
          <Inline pieces={block.pieces} style={styles.rowText} />
        </View>
      );
    case "paragraph":
      return <Inline pieces={block.pieces} style={styles.paragraph} />;
  }
}

/**
 * The pieces sit in one outer Text, so they wrap together as one run of words and take its size
 * and colour unless their own style overrides it.
 */
function Inline({ pieces, style }: { pieces: InlinePiece[]; style: object }) {
  return <Text style={style}>{pieces.map(inlineElement)}</Text>;
}

function inlineElement(piece: InlinePiece, index: number): ReactNode {
  // The index alone tells siblings apart; with the kind added, a piece that changes from bold to
  // link is mounted anew.
  const key = `${index}-${piece.kind}`;
  // A bare string needs no key in a React list.
  if (piece.kind === "text") return piece.text;
  if (piece.kind === "bold") {
    return (
      <Text key={key} style={styles.bold}>
        {piece.text}
      </Text>
    );
  }
  if (piece.kind === "italic") {
    return (
      <Text key={key} style={styles.italic}>
        {piece.text}
      </Text>
    );
  }
  // Only links are left here, so the type has a url. A press has nothing to wait for, hence the
  // dropped promise.
  return (
    <Text
      key={key}
      accessibilityRole="link"
      onPress={() => void openLink(piece.url)}
      style={styles.link}
    >
      {piece.text}
    </Text>
  );
}

/**
 * The card stops at 80% of the height it is given and the body may shrink but not grow, so a long
 * body scrolls while the title and CLOSE stay in view, and a short one keeps the card small. The
 * title's side padding of 32 leaves room for the close mark, which lies over the corner. marker
 * and rowText share a line height of 22, which keeps a marker level with the first line of its
 * text.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: "rgba(0, 0, 0, 0.6)",
    padding: 24,
  },
  // The card is white whatever the palette's surfaces are.
  card: {
    width: "100%",
    maxWidth: 420,
    maxHeight: "80%",
    backgroundColor: "#FFFFFF",
    borderRadius: 16,
    padding: 24,
    gap: 16,
  },
  closeMark: {
    position: "absolute",
    top: 4,
    right: 4,
    zIndex: 1,
  },
  title: {
    ...Typography.heading,
    fontSize: 28,
    color: Colors.text,
    textAlign: "center",
    paddingHorizontal: 32,
  },
  body: { flexGrow: 0, flexShrink: 1, maxHeight: 420 },
  bodyContent: { gap: 8 },
  video: {
    backgroundColor: Colors.textDark,
    borderRadius: 12,
    paddingVertical: 24,
    alignItems: "center",
    gap: 12,
  },
  playDisc: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: "#FFFFFF",
    alignItems: "center",
    justifyContent: "center",
  },
  // A video site's red, fixed by the design.
  playSymbol: { fontSize: 28, color: "#FF0000", marginLeft: 4 },
  videoText: { color: "#FFFFFF", fontSize: 14, fontWeight: "600" },
  gap: { height: 8 },
  subheading: { fontSize: 18, fontWeight: "700", color: Colors.text, marginTop: 4 },
  row: { flexDirection: "row", gap: 8 },
  marker: { fontWeight: "700", color: Colors.neonPink, fontSize: 15, lineHeight: 22 },
  rowText: { flex: 1, fontSize: 15, lineHeight: 22, color: Colors.text },
  paragraph: { fontSize: 15, lineHeight: 22, color: Colors.text },
  bold: { fontWeight: "700" },
  italic: { fontStyle: "italic" },
  link: { color: Colors.neonCyan, textDecorationLine: "underline", fontWeight: "600" },
  closeButton: { borderRadius: 12 },
  closeButtonText: { fontSize: 22 },
});
