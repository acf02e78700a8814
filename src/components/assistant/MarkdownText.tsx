import { type StyleProp, StyleSheet, Text, type TextStyle } from "react-native";
import { markdownSpans } from "./markdownSpans";

/** An answer with its bold and italic spans, as one block of text. */
export function MarkdownText({
  children,
  style,
}: {
  children: string;
  style?: StyleProp<TextStyle>;
}) {
  return (
    <Text style={style}>
      {markdownSpans(children).map((span, index) => (
        <Text
          // The spans never move: their order is the text's.
          // biome-ignore lint/suspicious/noArrayIndexKey: positional pieces of one text
          key={index}
          style={span.bold ? styles.bold : span.italic ? styles.italic : undefined}
        >
          {span.text}
        </Text>
      ))}
    </Text>
  );
}

const styles = StyleSheet.create({
  bold: { fontWeight: "700" },
  italic: { fontStyle: "italic" },
});
