import { useEffect, useState } from "react";
import { Image, type ImageStyle, type StyleProp, View } from "react-native";
import { fileSystem } from "../../platform/fileSystem";

/**
 * A photo file of the device as a thumbnail. The browser cannot draw the app's own file
 * addresses, so the file is read into a data address; until then an empty tile holds its place.
 */
export function QueueThumbnail({ uri, style }: { uri: string; style: StyleProp<ImageStyle> }) {
  const [shown, setShown] = useState<{ uri: string; data: string } | null>(null);
  useEffect(() => {
    let live = true;
    fileSystem
      .readAsBase64(uri)
      .then((base64) => {
        if (live) setShown({ uri, data: `data:image/jpeg;base64,${base64}` });
      })
      // A photo that cannot be read stays an empty tile; the card still shows its state.
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [uri]);
  if (shown?.uri !== uri) return <View style={style} />;
  return <Image source={{ uri: shown.data }} style={style} />;
}
