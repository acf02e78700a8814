import { useState } from "react";
import { lazySheet } from "../lazy";
import { OfflineStatusCard } from "./OfflineStatusCard";

const UploadQueueModal = lazySheet(() =>
  import("./UploadQueueModal").then((m) => m.UploadQueueModal),
);

/** The offline status card with the upload queue sheet it opens, for a screen to place. */
export function SyncStatusSection({ onRefresh }: { onRefresh?: () => void }) {
  const [queueVisible, setQueueVisible] = useState(false);
  return (
    <>
      <OfflineStatusCard onViewQueue={() => setQueueVisible(true)} />
      <UploadQueueModal
        visible={queueVisible}
        onClose={() => setQueueVisible(false)}
        onRefresh={onRefresh}
      />
    </>
  );
}
