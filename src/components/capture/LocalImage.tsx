import { useEffect, useState } from "react";
import { Image, type ImageResizeMode, type ImageStyle, type StyleProp } from "react-native";
import { fileSystem } from "../../platform/fileSystem";

const SHOWN_AS_IS = /^(https?:|data:|blob:)/;

/**
 * An address an image can show. A photo file of the device is read into a data address: the
 * browser cannot draw the app's own file addresses. Until it is read, nothing is shown.
 */
export function useDisplayUri(uri: string): string | null {
  const direct = SHOWN_AS_IS.test(uri);
  const [read, setRead] = useState<{ uri: string; shown: string } | null>(null);
  useEffect(() => {
    if (direct) return;
    let live = true;
    fileSystem
      .readAsBase64(uri)
      .then((base64) => live && setRead({ uri, shown: `data:image/jpeg;base64,${base64}` }))
      // A file that cannot be read is left to the image itself to fail on.
      .catch(() => live && setRead({ uri, shown: uri }));
    return () => {
      live = false;
    };
  }, [uri, direct]);
  if (direct) return uri;
  return read?.uri === uri ? read.shown : null;
}

interface LocalImageProps {
  uri: string;
  style: StyleProp<ImageStyle>;
  accessibilityLabel?: string;
  resizeMode?: ImageResizeMode;
}

/** A photo held on the device (or at a web address). */
export function LocalImage({ uri, style, accessibilityLabel, resizeMode }: LocalImageProps) {
  const shown = useDisplayUri(uri);
  return (
    <Image
      source={shown ? { uri: shown } : {}}
      accessibilityLabel={accessibilityLabel}
      resizeMode={resizeMode}
      style={style}
    />
  );
}
