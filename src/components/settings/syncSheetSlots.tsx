/**
 * SLOT: the shell's offline status card and upload queue sheet are being built beside this
 * screen. Until they land these draw nothing; swap each for the shell component of the same
 * props (`OfflineStatusCard`, `UploadQueueModal`) and delete this file.
 */

export function OfflineStatusCardSlot(_props: { onViewQueue: () => void }) {
  return null;
}

export function UploadQueueModalSlot(_props: {
  visible: boolean;
  onClose: () => void;
  onRefresh?: () => void;
}) {
  return null;
}
